/*
 * Shows a title and one radio button for each language on offer, and reports the pick. The
 * component keeps no choice of its own: the selected value comes in as a prop and a new one goes
 * straight out through the callbacks.
 */
import Translate from "@mui/icons-material/Translate";
import { DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup } from "@mui/material";
import type { ReactNode } from "react";
import { colors } from "../../framework/theme";

export interface LanguageDialogProps {
  language: string;
  tr: (key: string) => string;
  onChoose: (language: string) => void;
  close: () => void;
  titleId: string;
}

/**
 * The value is what the caller gets back and what the current language is matched against; the key
 * is only looked up for the label. A current language that equals neither value leaves both
 * buttons unchecked.
 */
const OPTIONS = [
  { value: "en", key: "english" },
  { value: "tl", key: "tagalog" },
] as const;

export function LanguageDialog({ language, tr, onChoose, close, titleId }: LanguageDialogProps): ReactNode {
  return (
    <>
      <DialogTitle id={titleId} sx={{ display: "flex", alignItems: "center", gap: 1, color: "#fff" }}>
        <Translate aria-hidden />
        <span
          style={{
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            textOverflow: "ellipsis",
            fontWeight: 700,
          }}
        >
          {tr("select_language")}
        </span>
      </DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby={titleId}
          value={language}
          onChange={(_e, value) => {
            // One pick both reports and closes, as there is no confirm button. Picking the
            // language already selected fires no change, so the dialog then stays open.
            onChoose(value);
            close();
          }}
        >
          {OPTIONS.map((o) => (
            <FormControlLabel
              key={o.value}
              value={o.value}
              label={tr(o.key)}
              sx={{ color: "#fff" }}
              control={<Radio sx={{ color: colors.dimWhite, "&.Mui-checked": { color: colors.amber } }} />}
            />
          ))}
        </RadioGroup>
      </DialogContent>
    </>
  );
}
