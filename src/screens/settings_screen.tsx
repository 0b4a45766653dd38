// The settings page of the main shell.
import { SimplePage } from "../ui/simple_page";

export function SettingsScreen() {
  return <SimplePage title="إعدادات الحساب" />;
}
