// The question rules both sides hold to, as the pages read them.
export { FIXED_VARIETY, FOLLOW_UP_MIN, MAX_ATTACHMENTS, MODULE_CLOSED, QUESTION_MAX, QUESTION_MIN, RESEARCH_MESSAGES, SITUATION_FIELDS } from '../../contract/research';
export { FILE_ID_PREFIX } from '../../contract/files';
