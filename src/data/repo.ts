import { Api } from '../api/Api';
import type { GradeText } from '../api/wireRecords';
import { Content } from './Content';
import { platform } from '../platform/current';
import { gradeContent, PACKAGED_SLUG, readQuestions, subjectIcon, tryReadGrade } from './document';
import {
  GradeContent,
  readTranslations,
  requireArray,
  requireObject,
  requireString,
  Subject,
  subjectText,
  type Translations,
} from './contentRecords';

const PACKAGED_DIR = 'assets/data/grade3/hsslc';
const PACKAGED_LEVEL = 'Higher Secondary (HSSLC)';
const PACKAGED_TITLE = 'ZORV 3.0 · Grade III';
/** The packaged grade's title and level in Hindi, as its module on the server has them. */
const PACKAGED_TRANSLATIONS: Translations<GradeText> = Object.freeze({
  Hindi: Object.freeze({ title: 'ZORV 3.0 · ग्रेड III', level: 'उच्चतर माध्यमिक (HSSLC)' }),
});
const EMPTY_TITLE = 'ZORV 3.0';

async function loadPackagedJson(path: string): Promise<unknown> {
  return JSON.parse(await platform.assets.loadText(path));
}

/** Builds a grade's content: the downloaded module, else the packaged grade, else an empty grade. */
export class Repo {
  /**
   * A stored document that cannot build the grade counts as no document for it (the next sync
   * asks for the document anew). Raises the loader's error for a bad packaged asset.
   */
  static async load(grade: string): Promise<GradeContent> {
    const stored = await Content.load();
    const built = stored && tryReadGrade(stored, grade);
    if (built) return built;
    const option = Api.grades.find((g) => g.slug === grade);
    if (grade === PACKAGED_SLUG) {
      return option === undefined
        ? Repo._bundled(PACKAGED_TITLE, PACKAGED_TRANSLATIONS)
        : Repo._bundled(option.title, option.translations);
    }
    const title = option?.title ?? EMPTY_TITLE;
    return gradeContent(grade, title, option?.level ?? '', [], {}, '', option?.translations);
  }

  /** The grade packaged with the app; its question files are read one after the other. */
  static async _bundled(
    title: string,
    translations: Translations<GradeText>,
  ): Promise<GradeContent> {
    const index = requireArray(
      await loadPackagedJson(`${PACKAGED_DIR}/index.json`),
      'Packaged index',
    );
    const subjects: Subject[] = [];
    for (const item of index) {
      const entry = requireObject(item, 'Packaged subject');
      const id = requireString(entry.id, 'Packaged subject "id"');
      const subjectTitle = requireString(entry.title, 'Packaged subject "title"');
      const icon = subjectIcon(entry.icon);
      const list = await loadPackagedJson(`${PACKAGED_DIR}/${id}.json`);
      const questions = readQuestions(list, `Packaged questions of ${id}`);
      subjects.push(
        new Subject(
          id,
          subjectTitle,
          icon,
          PACKAGED_SLUG,
          '',
          Object.freeze(questions),
          readTranslations(entry.tr, subjectText),
        ),
      );
    }
    return gradeContent(PACKAGED_SLUG, title, PACKAGED_LEVEL, subjects, {}, '', translations);
  }
}
