/** A file the export made, handed to the user: downloaded on the web, the share sheet on phones. */
export type ExportFile = { name: string; mimeType: string; content: string | Blob };

export type SaveFile = (file: ExportFile) => Promise<void>;
