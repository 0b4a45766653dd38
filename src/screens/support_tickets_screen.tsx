// The support thread, opened on top of the shell.
import { SimplePage } from "../ui/simple_page";

export function SupportTicketsScreen() {
  return <SimplePage title="الدعم الفني المباشر" back />;
}
