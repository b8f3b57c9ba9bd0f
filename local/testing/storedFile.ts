// Puts a file in the file store as the administrator, the way the SDK's one-shot upload does (a
// multipart/related body), and answers its download URL as the app would write it in a record.

export type StoredFile = {
  storageUrl: string;
  adminCredential: string;
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
};

export async function storeFile(f: StoredFile): Promise<string> {
  const boundary = 'vantaro-test-boundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
        JSON.stringify({ name: f.name, contentType: f.contentType }) +
        `\r\n--${boundary}\r\nContent-Type: ${f.contentType}\r\n\r\n`,
    ),
    f.bytes,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  const base = `${f.storageUrl.replace(/\/+$/, '')}/v0/b/${f.bucket}/o`;
  const res = await fetch(`${base}?name=${encodeURIComponent(f.name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${f.adminCredential}`,
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': `multipart/related; boundary=${boundary}`,
    },
    body,
  });
  const answer = (await res.json()) as { downloadTokens?: string };
  if (!res.ok || !answer.downloadTokens) throw new Error(`upload ${f.name}: ${res.status}`);
  const token = answer.downloadTokens.split(',')[0];
  return `${base}/${encodeURIComponent(f.name)}?alt=media&token=${token}`;
}
