// A short code for an error message, so a cashier can read it out over the phone.

/** Four upper-case hex digits from a 31-multiplier hash of the message's UTF-16 code units. */
export function fault_code(message: string): string {
  let h = 0;
  for (let i = 0; i < message.length; i++) h = (Math.imul(h, 31) + message.charCodeAt(i)) >>> 0;
  return h.toString(16).toUpperCase().slice(0, 4).padStart(4, "0");
}
