/** Standard Base64 of UTF-8 text. */
export function encode(text: string): string {
  let binary = ''
  // btoa rejects characters above 255, so each UTF-8 byte becomes one character first.
  for (const byte of new TextEncoder().encode(String(text ?? ''))) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function decode(b64: string): string {
  const binary = atob(String(b64 ?? ''))
  // atob gives one character per byte; decoding them as UTF-8 restores multi-byte characters.
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)))
}

export default { encode, decode }
