// Files put inside a picture made from an SVG image, which cannot fetch anything itself.

// Each file is fetched once a run: the next picture inlines it at once.
const inlined = new Map<string, Promise<string>>();

/** The file at `url` as a data address. */
export function inlinedFile(url: string): Promise<string> {
  let data = inlined.get(url);
  if (!data) {
    data = fetch(url)
      .then((answer) => {
        if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
        return answer.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          }),
      );
    // A failed fetch is tried again next time.
    data.catch(() => inlined.delete(url));
    inlined.set(url, data);
  }
  return data;
}
