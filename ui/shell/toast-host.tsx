// Toasts in the bottom right corner, success and error in their own colours, following the theme.
import { Toaster, toast } from "sonner";
import { useTheme } from "./theme-provider.js";

export type ToastKind = "success" | "error";

export function ToastHost() {
  const { theme } = useTheme();
  return <Toaster position="bottom-right" theme={theme} richColors />;
}

/** Raises a toast; the text comes from the dictionary, never from a raw server answer. */
export function show_toast(text: string, kind: ToastKind): void {
  switch (kind) {
    case "success":
      toast.success(text);
      return;
    case "error":
      toast.error(text);
      return;
    default: {
      const unexpected: never = kind;
      throw new Error(`unknown toast kind ${String(unexpected)}`);
    }
  }
}
