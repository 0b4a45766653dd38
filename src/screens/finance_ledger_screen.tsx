// The financial log, opened on top of the shell.
import { SimplePage } from "../ui/simple_page";

export function FinanceLedgerScreen() {
  return <SimplePage title="السجل المالي" back />;
}
