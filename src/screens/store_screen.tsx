// The store page of the main shell.
import { SimplePage } from "../ui/simple_page";

export function StoreScreen() {
  return <SimplePage title="متجر المنصة" />;
}
