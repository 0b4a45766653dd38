// The administrators' private messages, opened on top of the shell from the dashboard.
import { SimplePage } from "../ui/simple_page";

export function PrivateMessagesScreen() {
  return <SimplePage title="صندوق الوارد" back />;
}
