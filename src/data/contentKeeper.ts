import { Api, type ContentKeeper } from '../api/Api';
import { Content } from './Content';
import { buildsGrade, candidateGrade, readableDocument } from './document';

/** The content store with the document checks, as the backend client's sync and sign-out use it. */
export const contentKeeper: ContentKeeper = {
  async usableVersion(user) {
    const stored = await Content.load();
    return stored && buildsGrade(stored, candidateGrade(user)) ? stored.version : undefined;
  },
  async keep(document, user) {
    if (!readableDocument(document, candidateGrade(user))) return false;
    await Content.save(document);
    return true;
  },
  clear: () => Content.clear(),
};

/** Hands the content store to the backend client; start-up does it before anything syncs. */
export function handContentToApi(): void {
  Api.content = contentKeeper;
}
