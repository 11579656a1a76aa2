// The product's mark: a receipt in a rounded square, drawn for Dorvi.

export function BrandMark({ size = 40 }: { size?: number }) {
  return (
    <svg className="ob-mark" width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
      <rect width="40" height="40" rx="10" fill="var(--color-primary)" />
      <path d="M12 9h16v22l-2.7-1.8-2.6 1.8-2.7-1.8-2.7 1.8-2.6-1.8L12 31z" fill="var(--color-on-primary)" />
      <path d="M16 15h8M16 19h8M16 23h5" stroke="var(--color-primary)" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
