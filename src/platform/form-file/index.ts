export type FormFile = { uri: string; name: string; type: string };

// React Native's FormData uploads a file given as { uri, name, type }.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, file as unknown as Blob);
}
