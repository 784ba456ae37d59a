// Multipart form bodies read once into text fields and file parts.

export interface FilePart {
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

export type FormValue = string | FilePart;

// The platform's form reader; declared here because the app's global FormData type is the phone's.
interface WebFile {
  name: string;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}
interface WebForm {
  entries(): IterableIterator<[string, string | WebFile]>;
}

export class Form {
  constructor(private readonly values: Map<string, FormValue[]>) {}

  all(name: string): FormValue[] {
    return this.values.get(name) ?? [];
  }

  first(name: string): FormValue | undefined {
    return this.all(name)[0];
  }
}

export function isMultipart(req: Request): boolean {
  return (req.headers.get('content-type') ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** The form, or none when the body is not a readable multipart form. */
export async function readForm(req: Request): Promise<Form | null> {
  let form: WebForm;
  try {
    form = (await req.formData()) as unknown as WebForm;
  } catch {
    return null;
  }
  const values = new Map<string, FormValue[]>();
  for (const [name, v] of form.entries()) {
    const value: FormValue =
      typeof v === 'string'
        ? v
        : { fileName: v.name, contentType: v.type, bytes: Buffer.from(await v.arrayBuffer()) };
    values.set(name, [...(values.get(name) ?? []), value]);
  }
  return new Form(values);
}
