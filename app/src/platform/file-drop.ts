// Files given to the page, dropped on a zone or chosen with a file input, read as text of one character per
// byte (as the results tool reads them), so that the reader, not the browser, decides on the encoding.

export interface GivenFile {
  name: string;
  text: string;
}

function byteText(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

async function readAll(list: FileList | null): Promise<GivenFile[]> {
  return Promise.all([...(list ?? [])].map(async (file) => ({ name: file.name, text: byteText(new Uint8Array(await file.arrayBuffer())) })));
}

export function acceptFiles(zone: HTMLElement, input: HTMLInputElement, receive: (files: GivenFile[]) => void): void {
  const give = (list: FileList | null) => void readAll(list).then((files) => files.length > 0 && receive(files));
  zone.addEventListener('dragover', (event) => {
    event.preventDefault();
    zone.classList.add('over');
  });
  zone.addEventListener('dragleave', () => zone.classList.remove('over'));
  zone.addEventListener('drop', (event) => {
    event.preventDefault();
    zone.classList.remove('over');
    give(event.dataTransfer?.files ?? null);
  });
  input.addEventListener('change', () => {
    give(input.files);
    input.value = '';
  });
}
