// Byte amounts for the download progress: "1.5 MB". No text for a missing or non-numeric amount, so the
// labels keep what they showed before.

const units = ['Bytes', 'KB', 'MB', 'GB', 'TB'];

export function readableBytes(bytes?: unknown): string | undefined {
  if (bytes === null || bytes === undefined || bytes === '') return undefined;
  const amount = Number(bytes);
  if (!Number.isFinite(amount) || amount < 0) return undefined;
  if (amount === 0) return '0 Bytes';
  // Amounts beyond the last unit stay in that unit.
  const exponent = Math.min(Math.max(Math.floor(Math.log(amount) / Math.log(1024)), 0), units.length - 1);
  const value = Math.round((amount / 1024 ** exponent) * 100) / 100;
  return `${value} ${units[exponent]}`;
}
