// The wallet page of the main shell.
import { SimplePage } from "../ui/simple_page";

export function FinanceScreen() {
  return <SimplePage title="المحفظة والمالية" />;
}
