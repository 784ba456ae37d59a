// A code the app has no label for, in a form a driver can read: its words ("general_news",
// "generalNews", "general-news" → "General news"), the first letter capitalised. An all-capital
// word (SMS, POD) keeps its capitals.

export function codeWords(code: string): string {
  const words = code
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[\s_\-.]+/)
    .filter((w) => w !== '')
    .map((w) => (w.length > 1 && w === w.toUpperCase() ? w : w.toLowerCase()));
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
