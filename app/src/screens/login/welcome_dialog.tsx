/*
 * Fills the shared result card for a successful sign-in; its button closes with true, the value
 * the login state waits for before it replaces the form with the alert screen.
 */
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import type { ReactNode } from "react";
import { ResultCard } from "../../widgets/result_card";

export function WelcomeDialog({
  name,
  titleId,
  close,
}: {
  name: string;
  titleId: string;
  close: (continued?: boolean) => void;
}): ReactNode {
  return (
    <ResultCard
      icon={<VerifiedUser aria-hidden sx={{ fontSize: 64, color: "#4CAF50" }} />}
      heading={`Welcome, ${name}!`}
      text="You have successfully logged in to Orvanta."
      titleId={titleId}
      onContinue={() => close(true)}
    />
  );
}
