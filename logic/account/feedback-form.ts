// The feedback page's rules, the same the server applies.
export { FEEDBACK_CONTACT_MAX, FEEDBACK_CONTENT_MAX, FEEDBACK_TEXTS, feedbackProblem } from '@/contract/feedback-rules';
