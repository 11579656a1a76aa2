// On-screen digit keys; they stay out of the Tab order so the keyboard focus remains in the field.

export interface NumpadProps {
  onDigit(digit: string): void;
  onBackspace(): void;
  onClear(): void;
}

const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["C", "0", "⌫"],
] as const;

type NumpadKey = (typeof ROWS)[number][number];

export function Numpad({ onDigit, onBackspace, onClear }: NumpadProps) {
  function press(key: NumpadKey) {
    if (key === "C") onClear();
    else if (key === "⌫") onBackspace();
    else onDigit(key);
  }
  return (
    <div className="ui-numpad">
      {ROWS.flat().map((key) => (
        <button
          key={key}
          type="button"
          tabIndex={-1}
          className={["ui-numpad-key", (key === "C" || key === "⌫") && "ui-numpad-key--aux"].filter(Boolean).join(" ")}
          // Pressing a key must not pull the focus out of the field it types into.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => press(key)}
        >
          {key}
        </button>
      ))}
    </div>
  );
}
