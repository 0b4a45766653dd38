// The tasks page of the main shell.
import { SimplePage } from "../ui/simple_page";

export function TasksScreen() {
  return <SimplePage title="المهام" />;
}
