// The research tab's behaviour, apart from its screen: load the lists and the Q&A home, the segments, the ask button.
import { ref, shallowRef } from 'vue';
import type { CallAction } from '@/contract/actions';
import type { AppConfig } from '@/contract/config';
import type { ArticleSummary, QaHome } from '@/contract/research';
import { RESEARCH_MESSAGES, MODULE_CLOSED } from '@/logic/research/qa-limits';
import { isRecord } from '@/logic/values/stored';

export type Segment = 'view' | 'deep' | 'qa';

export const LOGIN_PAGE = '/pages/login/login';

/**
 * Everything the flow touches outside itself comes in through this object, so it runs without a
 * screen, a router or a network.
 */
export interface ResearchFlowDeps {
  callAction: CallAction<'researchList' | 'researchQaHome' | 'researchTrack'>;
  /** The stored app configuration. */
  config(): AppConfig;
  loggedIn(): boolean;
  navigateTo(url: string): unknown;
  toast(message: string): void;
}

/**
 * True only for an explicit refusal carrying the closed code. A rejected request or a refusal with
 * another code doesn't count, so neither closes the tab.
 */
const closedBy = (answer: unknown): boolean => isRecord(answer) && answer.ok === false && answer.code === MODULE_CLOSED;

export function createResearchFlow({ callAction, config, loggedIn, navigateTo, toast }: ResearchFlowDeps) {
  const segment = ref<Segment>('view');
  const views = shallowRef<ArticleSummary[]>([]);
  const deep = shallowRef<ArticleSummary[]>([]);
  const home = shallowRef<Partial<QaHome> | null>(null);
  const loading = ref(false);
  const configRead = ref(false);
  const open = ref(true);
  // For the screen only: set here and refreshed by load(), while ask() and openQuestion() call
  // loggedIn() again at the tap.
  const signedIn = ref(loggedIn());

  // Fills one of the two lists with its first ten articles. A refusal or a rejected call leaves
  // `into` as it was, so a failed reload keeps the earlier articles; an accepted answer whose list
  // is not an array empties it.
  const list = (visibility: 'public' | 'deep', into: typeof views) =>
    callAction('researchList', { visibility, page: 1, pageSize: 10 }).then(
      (answer) => {
        if (answer?.ok === true && 'list' in answer) into.value = Array.isArray(answer.list) ? answer.list : [];
      },
      () => undefined,
    );

  return {
    segment,
    views,
    deep,
    home,
    loading,
    configRead,
    open,
    signedIn,

    async load() {
      loading.value = true;
      signedIn.value = loggedIn();
      const research = config().research;
      // Only an explicit false closes the module; missing settings count as open. The value is
      // worked out again on each load, which is how a tab closed earlier can reopen. The Q&A
      // answer below may still close it but never opens it.
      open.value = !(isRecord(research) && research.enabled === false);
      configRead.value = true;
      const qa = callAction('researchQaHome').then(
        (answer) => {
          if (answer?.ok === true) home.value = answer as Partial<QaHome>;
          else if (closedBy(answer)) open.value = false;
        },
        () => undefined,
      );
      // The three requests run side by side, and each turns its own rejection into a normal end,
      // so one failing neither hides the others nor leaves `loading` stuck at true.
      await Promise.all([list('public', views), list('deep', deep), qa]);
      loading.value = false;
    },

    choose(next: Segment) {
      segment.value = next;
      // Not awaited, and its rejection is swallowed: the segment has already changed, whatever
      // becomes of the tracking call.
      void callAction('researchTrack', { event: 'research_tab', payload: { page: next } }).catch(() => undefined);
    },

    openQuestion(id: string) {
      if (!loggedIn()) return void navigateTo(LOGIN_PAGE);
      navigateTo(`/pages/research/qa-detail?id=${encodeURIComponent(id)}`);
    },

    /** "发起提问" */
    ask() {
      if (!loggedIn()) return void navigateTo(LOGIN_PAGE);
      // Three cases: no home yet goes on to the ask page, a home without a quota counts as used
      // up, and a quota with at least one left goes on.
      const h = home.value;
      // Before the home has loaded the ask page opens, and the server refuses if the allowance is spent.
      if (h && (!h.quota || h.quota.remaining <= 0)) return toast(RESEARCH_MESSAGES.usedUp);
      navigateTo('/pages/research/ask');
    },
  };
}

export type ResearchFlow = ReturnType<typeof createResearchFlow>;
