import { Api } from '../api/Api';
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
} from './contentRecords';

const PACKAGED_DIR = 'assets/data/grade3/hsslc';
const PACKAGED_LEVEL = 'Higher Secondary (HSSLC)';
const PACKAGED_TITLE = 'ZORV 3.0 · Grade III';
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
    if (grade === PACKAGED_SLUG) return Repo._bundled(option?.title ?? PACKAGED_TITLE);
    return gradeContent(grade, option?.title ?? EMPTY_TITLE, option?.level ?? '', []);
  }

  /** The grade packaged with the app; its question files are read one after the other. */
  static async _bundled(title: string): Promise<GradeContent> {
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
    return gradeContent(PACKAGED_SLUG, title, PACKAGED_LEVEL, subjects);
  }
}
