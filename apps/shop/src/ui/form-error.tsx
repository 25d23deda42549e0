/** The one look of a form's error line: what the server refused, or a check of the form's own. */
export function FormError({ text, className }: { text: string | null; className?: string }) {
  if (text === null) return null;
  return (
    <p className={className ? `orvo-error-text ${className}` : 'orvo-error-text'} role="alert">
      {text}
    </p>
  );
}
