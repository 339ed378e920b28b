/**
 * Console diagnostics. Callers pass no secrets; as a second guard, text that looks like an
 * API key or password query value is masked before it is written.
 */
const SECRET_PARAM =
  /((?:api_?key|apiKey|ApiKey|oldKeyApi|Password|password|API_KEY|New_ApiKey)["']?\s*[=:]\s*["']?)([^&"'\s,}]+)/gi;

function redact(text: string): string {
  return text.replace(SECRET_PARAM, '$1***');
}

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      if (typeof p === 'string') return p;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

export function log(...parts: unknown[]): void {
  console.log(redact(render(parts)));
}

export function logError(...parts: unknown[]): void {
  console.error(redact(render(parts)));
}
