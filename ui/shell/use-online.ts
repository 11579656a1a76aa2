// The platform's network-online flag, followed through its online and offline events.
import { useEffect, useState } from "react";

/**
 * The first value comes from navigator, or counts as online where there is none; afterwards the
 * two window events set it, and unmounting removes the same handler objects that were added.
 */
export function useOnline(): boolean {
  const [online, set_online] = useState(() => (typeof navigator === "undefined" ? true : navigator.onLine));
  useEffect(() => {
    const on = () => set_online(true);
    const off = () => set_online(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  }, []);
  return online;
}
