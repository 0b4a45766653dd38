// The notifications kept on the device, opened on top of the shell from the dashboard.
import { SimplePage } from "../ui/simple_page";

export function NotificationsScreen() {
  return <SimplePage title="الإشعارات" back />;
}
