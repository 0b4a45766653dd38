// The offers page of the main shell, present while the snapshot enables it.
import { SimplePage } from "../ui/simple_page";

export function DynamicOffersScreen() {
  return <SimplePage title="العروض والمسابقات" />;
}
