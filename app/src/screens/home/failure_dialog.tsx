import type { ReactNode } from "react";
import { TRY_AGAIN } from "../../routes";
import { AlertFailurePanel } from "../../widgets/alert_failure_panel";

/** The failure panel over the home screen, after an alert that never reached the service. */
export function AlertFailureDialog({
  tr,
  number,
  close,
  titleId,
}: {
  tr: (key: string, args?: Record<string, string>) => string;
  number: string;
  close: (answer?: string) => void;
  titleId: string;
}): ReactNode {
  return (
    <AlertFailurePanel
      tr={tr}
      number={number}
      onTryAgain={() => close(TRY_AGAIN)}
      onClose={() => close()}
      titleId={titleId}
    />
  );
}
