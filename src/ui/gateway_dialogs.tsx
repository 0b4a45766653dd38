// The two dialogs of a smart-gateway visit: the one that asks the member to stay on the gateway
// page (with its cancel), and the progress while the reward is claimed. The ad service opens
// them; these draw them.
import type { ReactNode } from "react";
import { palette } from "./palette";
import { Spinner } from "./spinner";
import { DialogLayout } from "./dialog_layout";

export const GATEWAY_DIALOG_TITLE = "البوابة الذكية قيد التشغيل ⏳";
export const CLAIM_PROGRESS_LABEL = "جاري إضافة النقاط";

function GatewayRunningDialog({ onCancel }: { onCancel: () => void }) {
  return (
    <DialogLayout
      title={GATEWAY_DIALOG_TITLE}
      titleStyle={{ color: palette.accent, fontWeight: 700 }}
      style={{ textAlign: "center" }}
      actions={
        <button type="button" className="btn" dir="auto" style={{ background: palette.danger, color: palette.text }} onClick={onCancel}>
          إلغاء المهمة
        </button>
      }
    >
      <div style={{ display: "flex", justifyContent: "center", margin: "var(--space-6) 0" }}>
        <Spinner size={32} label="جاري العد التنازلي" />
      </div>
      <p dir="auto">يُرجى البقاء في صفحة البوابة الذكية حتى اكتمال العد التنازلي...</p>
      <p dir="auto" style={{ color: palette["danger-text"] }}>
        تحذير: العودة للتطبيق قبل مرور الوقت سيلغي المهمة ولن تحصل على النقاط!
      </p>
    </DialogLayout>
  );
}

function ClaimProgressDialog() {
  return (
    <DialogLayout style={{ display: "flex", justifyContent: "center", padding: "var(--space-12)" }}>
      <Spinner size={40} label={CLAIM_PROGRESS_LABEL} />
    </DialogLayout>
  );
}

/** What the ad service draws, given to it at start-up. */
export interface GatewayDialogViews {
  gatewayRunning(onCancel: () => void): ReactNode;
  claimProgress(): ReactNode;
}

export const gatewayDialogViews: GatewayDialogViews = {
  gatewayRunning: (onCancel) => <GatewayRunningDialog onCancel={onCancel} />,
  claimProgress: () => <ClaimProgressDialog />,
};
