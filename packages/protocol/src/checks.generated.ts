// Made by scripts/checks.ts from the schemas in this package: do not edit.
import type { Static } from '@sinclair/typebox';

import type {
  UserJson,
  GradeOptionFields,
  LanguagesJson,
  QuestionFields,
  QuestionText,
  SubjectFields,
  ModuleFields,
  Settings,
  StandingAnswer,
} from './index.ts';

/** Whether a value is a `UserJson` record. */
export const isUserJson = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      (value['name'] !== undefined
        ? typeof value['name'] === 'string' || value['name'] === null
        : true) &&
      (value['mobile'] !== undefined
        ? typeof value['mobile'] === 'string' || value['mobile'] === null
        : true) &&
      (value['email'] !== undefined
        ? typeof value['email'] === 'string' || value['email'] === null
        : true) &&
      (value['address'] !== undefined
        ? typeof value['address'] === 'string' || value['address'] === null
        : true) &&
      (value['grade'] !== undefined
        ? typeof value['grade'] === 'string' || value['grade'] === null
        : true) &&
      (value['language'] !== undefined
        ? typeof value['language'] === 'string' || value['language'] === null
        : true) &&
      (value['plan'] !== undefined
        ? typeof value['plan'] === 'string' || value['plan'] === null
        : true) &&
      (value['status'] !== undefined
        ? typeof value['status'] === 'string' || value['status'] === null
        : true) &&
      (value['needs_profile'] !== undefined ? true : true)
    );
  };
})() as (value: unknown) => value is Static<typeof UserJson>;

/** Whether a value is a `GradeOptionFields` record. */
export const isGradeOptionFields = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof value['slug'] === 'string' &&
      typeof value['title'] === 'string' &&
      (value['level'] !== undefined
        ? typeof value['level'] === 'string' || value['level'] === null
        : true) &&
      (value['subjects'] !== undefined
        ? Number.isInteger(value['subjects']) || value['subjects'] === null
        : true)
    );
  };
})() as (value: unknown) => value is Static<typeof GradeOptionFields>;

/** Whether a value is a `LanguagesJson` record. */
export const isLanguagesJson = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      Array.isArray(value['enabled']) &&
      ((array) => {
        for (const value of array)
          if (!(typeof value === 'string')) {
            return false;
          }
        return true;
      })(value['enabled']) &&
      (value['default'] !== undefined
        ? typeof value['default'] === 'string' || value['default'] === null
        : true)
    );
  };
})() as (value: unknown) => value is Static<typeof LanguagesJson>;

/** Whether a value is a `QuestionFields` record. */
export const isQuestionFields = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof value['q'] === 'string' &&
      Array.isArray(value['o']) &&
      ((array) => {
        for (const value of array)
          if (!(typeof value === 'string')) {
            return false;
          }
        return true;
      })(value['o']) &&
      Number.isInteger(value['a']) &&
      (value['e'] !== undefined ? typeof value['e'] === 'string' || value['e'] === null : true)
    );
  };
})() as (value: unknown) => value is Static<typeof QuestionFields>;

/** Whether a value is a `QuestionText` record. */
export const isQuestionText = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof value['q'] === 'string' &&
      Array.isArray(value['o']) &&
      ((array) => {
        for (const value of array)
          if (!(typeof value === 'string')) {
            return false;
          }
        return true;
      })(value['o']) &&
      (value['e'] !== undefined ? typeof value['e'] === 'string' || value['e'] === null : true)
    );
  };
})() as (value: unknown) => value is Static<typeof QuestionText>;

/** Whether a value is a `SubjectFields` record. */
export const isSubjectFields = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof value['id'] === 'string' &&
      typeof value['title'] === 'string' &&
      (value['icon'] !== undefined ? true : true) &&
      (value['syllabus'] !== undefined
        ? typeof value['syllabus'] === 'string' || value['syllabus'] === null
        : true)
    );
  };
})() as (value: unknown) => value is Static<typeof SubjectFields>;

/** Whether a value is a `ModuleFields` record. */
export const isModuleFields = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof value['slug'] === 'string' &&
      typeof value['title'] === 'string' &&
      (value['level'] !== undefined
        ? typeof value['level'] === 'string' || value['level'] === null
        : true)
    );
  };
})() as (value: unknown) => value is Static<typeof ModuleFields>;

/** Whether a value is a `Settings` record. */
export const isSettings = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      (value['subject_mock_questions'] !== undefined
        ? Number.isInteger(value['subject_mock_questions']) ||
          value['subject_mock_questions'] === null
        : true) &&
      (value['full_mock_per_subject'] !== undefined
        ? Number.isInteger(value['full_mock_per_subject']) ||
          value['full_mock_per_subject'] === null
        : true) &&
      (value['seconds_per_question'] !== undefined
        ? Number.isInteger(value['seconds_per_question']) || value['seconds_per_question'] === null
        : true) &&
      (value['test_patterns'] !== undefined ? true : true)
    );
  };
})() as (value: unknown) => value is Static<typeof Settings>;

/** Whether a value is a `StandingAnswer` record. */
export const isStandingAnswer = (function () {
  return function check(value: any): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      Number.isInteger(value['candidates']) &&
      (Number.isInteger(value['better_than']) || value['better_than'] === null)
    );
  };
})() as (value: unknown) => value is Static<typeof StandingAnswer>;
