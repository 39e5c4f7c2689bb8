/** What a document shows: a title above the answer's text. */
export type PdfContent = { title: string; text: string };

/** A made document, serialised when it is saved. */
export type PdfDocumentBytes = { save(): Promise<Uint8Array> };

export type PdfPrinter = {
  /**
   * Lays the content out on A4 pages with 2 cm margins, in faces that draw every
   * character of it. Fails when the platform cannot make the document.
   */
  makeDocument(content: PdfContent): Promise<PdfDocumentBytes>;
};
