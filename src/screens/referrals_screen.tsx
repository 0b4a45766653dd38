// The referral team page, opened on top of the shell.
import { SimplePage } from "../ui/simple_page";

export function ReferralsScreen() {
  return <SimplePage title="نظام الإحالات والفريق" back />;
}
