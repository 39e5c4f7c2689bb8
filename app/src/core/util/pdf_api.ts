import { fileOpener } from '@/core/platform/file_opener';
import type { OpenResult } from '@/core/platform/file_opener/types';
import { fileStore } from '@/core/platform/file_store';
import type { StoredFile } from '@/core/platform/file_store/types';
import { pdfPrinter } from '@/core/platform/pdf_printer';
import type { PdfDocumentBytes } from '@/core/platform/pdf_printer/types';

import { HtmlTagsRemover } from './html_tags_remover';
import { uniqueTag } from './unique_tag';

export { uniqueTag };

export const kPdfTitle = 'Quillvane';
const kPdfMime = 'application/pdf';

function documentPath(name: string): string {
  return `${fileStore.documentsDirectory()}/${name}`;
}

export class PdfApi {
  /**
   * The answer's text, cleaned of tags, under the title, as a PDF in the documents
   * directory. The platform's printer lays it out, so every
   * character the answer shows is in the file.
   */
  static async generateDocument(text: string): Promise<StoredFile> {
    const cleaned = HtmlTagsRemover.removeHtmlTags(text);
    const document = await pdfPrinter.makeDocument({ title: kPdfTitle, text: cleaned });
    const tag = uniqueTag((candidate) => fileStore.exists(documentPath(`quillvane_ai_generated${candidate}.pdf`)));
    return PdfApi.saveDocument(`quillvane_ai_generated${tag}.pdf`, document);
  }

  static async saveDocument(name: string, document: PdfDocumentBytes): Promise<StoredFile> {
    const bytes = await document.save();
    return fileStore.writeFile(documentPath(name), bytes, kPdfMime);
  }

  static openFile(file: StoredFile): Promise<OpenResult> {
    return fileOpener.open(file);
  }
}
