// The responsible play page, opened from the settings dialog: the weekly spending limit, a pause,
// self-exclusion and what was spent each week. The backend holds all of it; the page shows its
// answer and sends each change, and says so when the service has no limits yet.
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { ZolStatelessView } from '@/keplo';
import type { Page } from '@/pages/table';
import { FIELD_MESSAGE_COLOR } from '@/shell/a11y/field';
import { scrollRegion } from '@/shell/a11y/landmarks';
import { MIN_TOUCH } from '@/shell/a11y/touch';
import { ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { MyTheme, WHITE } from '@/shell/theme';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import { EXCLUSION_MONTHS, PAUSE_DAYS, PlayLimitsService } from './PlayLimits';
import type { LimitsAnswer, PlayLimits } from './PlayLimits';
import { PLAY_TEXTS as T, dayText, minuteText } from './texts';

/**
 * Made once when the module loads, so each controller hands the same key to its ZolMain.
 */
const keys = [new ZolKey<ResponsiblePlayController>()] as const;

export class ResponsiblePlayController {
  data!: ZolMain<ResponsiblePlayController>;

  /**
   * Builds data at once, so a caller can read it straight after construction, as responsiblePlay
   * does.
   */
  constructor() {
    this._start();
  }

  _start(): ZolMain<ResponsiblePlayController> {
    this.data = new ZolMain(this, (box) => <ResponsiblePlayView app={box.app} box={box} />, keys);
    return this.data;
  }
}

/**
 * Loads the limits first and draws Limits with the answer. From then on Limits keeps its own copy,
 * and changes do not go through this request again.
 */
function ResponsiblePlayView(_: ZolStatelessView<ResponsiblePlayController>): ReactElement {
  return templet(
    <ZolFutuer request={() => PlayLimitsService.get()} builder={(_c, a) => <Limits first={a} />} />,
    false,
    true,
    true,
  );
}

/** A whole number of dinars from 1 to 100000, or null. */
export function dinarsOf(text: string): number | null {
  // Spaces around the number are forgiven: " 15 " gives 15.
  const t = text.trim();
  // Only plain digits pass, so "2.5", "-3", "1e3" and an empty field stop here, before Number
  // could accept some of them. Leading zeros pass: "007" gives 7.
  if (!/^[0-9]{1,6}$/.test(t)) return null;
  const n = Number(t);
  // Six digits reach up to 999999, so the range still needs its own check: "100001" passes the
  // pattern and is turned down here, as is "0".
  return n >= 1 && n <= 100000 ? n : null;
}

/**
 * Holds the page's state for all the sections: the last accepted answer, whether a change is
 * running, and the message of the last one that failed. The sections get the limits and the change
 * function, and never alter the limits themselves.
 */
function Limits({ first }: { first: LimitsAnswer }): ReactElement {
  // first only seeds the state on mount; later answers come in through change.
  const [answer, setAnswer] = useState(first);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  /** Sends one change; the backend's answer is the page's new state. */
  const change = (send: () => Promise<LimitsAnswer>, refused: string) => {
    // One change at a time: a second call while one is running is dropped, not queued.
    if (busy) return;
    setBusy(true);
    setProblem(null);
    // A refusal or a failed request leaves the answer alone, so the page keeps the limits it
    // showed before. An answer of kind "missing" is stored and turns the page into the
    // not-available text. busy is cleared on either outcome, otherwise the buttons would stay
    // without handlers.
    send()
      .then(
        (next) => {
          // Each section supplies its own wording for a refusal, while a rejected promise always
          // gives the general failure text.
          if (next.kind === 'refused') setProblem(refused);
          else setAnswer(next);
        },
        () => setProblem(T.changeFailed),
      )
      .finally(() => setBusy(false));
  };

  if (answer.kind === 'missing')
    return (
      <View style={styles.centred}>
        <CustomText text={T.notAvailable} fontSizePreset={0.26} style={styles.centredText} />
      </View>
    );
  // Reached only from the first load, since change never stores a refused answer.
  if (answer.kind === 'refused')
    return (
      <View style={styles.centred}>
        <CustomText text={T.loadFailed} fontSizePreset={0.24} style={styles.centredText} />
      </View>
    );
  const limits = answer.limits;
  // The message slot renders null when there is no problem, so the sections keep their place among
  // the children and with it their state, such as a half-typed limit.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.column}
      persistentScrollbar
      testID="responsible-play"
      {...scrollRegion(T.title)}
    >
      <Text accessibilityRole="header" aria-level={1} style={[styles.title, textFont]}>
        {T.title}
      </Text>
      {problem !== null ? (
        <Text accessibilityRole="alert" style={[styles.problem, textFont]}>
          {problem}
        </Text>
      ) : null}
      <WeeklyLimit limits={limits} busy={busy} change={change} />
      <Pause limits={limits} busy={busy} change={change} />
      <Exclusion limits={limits} busy={busy} change={change} />
      <Spending limits={limits} />
    </ScrollView>
  );
}

/**
 * send is a function and not a promise, so that no request starts when change drops the call
 * because another is running. refused is the text to show if the backend turns the change down.
 */
type Change = (send: () => Promise<LimitsAnswer>, refused: string) => void;
interface SectionProps {
  limits: PlayLimits;
  busy: boolean;
  change: Change;
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" aria-level={2} style={[styles.sectionTitle, textFont]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Line({ text, testID }: { text: string; testID?: string }): ReactElement {
  return (
    <Text style={[styles.line, textFont]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * A section passes undefined as onPressed while a change is running, which leaves the button
 * without a handler until the answer comes.
 */
function SmallButton(props: { text: string; onPressed?: () => void }): ReactElement {
  return (
    <View style={styles.buttonMargin}>
      <CustomWhiteButton width={1.3} height={0.24} radius={14} {...props} />
    </View>
  );
}

/**
 * Shows the limit in force, the change waiting to replace it, and a field for a new one. The typed
 * text and its error live here and not in Limits, so they survive a new answer; the field is not
 * emptied after a save.
 */
function WeeklyLimit({ limits, busy, change }: SectionProps): ReactElement {
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);
  // Serves both the save button and the keyboard's submit key. The submit key is not switched off
  // while busy, so there the check inside change is what stops a second request.
  const save = () => {
    const dinars = dinarsOf(typed);
    // Set on every save, so a good number also clears an earlier error. A bad one is reported
    // under the field and nothing is sent.
    setWrong(dinars === null);
    if (dinars !== null) change(() => PlayLimitsService.setWeekly(dinars), T.limitWrong);
  };
  // A waiting change has two forms: { weeklyLimit: 40 } is a new amount and { weeklyLimit: null }
  // a removal. Only the second hides the remove button; with 40 waiting, the limit can still be
  // removed.
  const next = limits.next;
  return (
    <Section title={T.weeklyTitle}>
      <Line
        testID="weekly-limit"
        text={limits.weeklyLimit === null ? T.noLimit : T.limitNow(limits.weeklyLimit)}
      />
      {next ? (
        <Line
          testID="weekly-limit-next"
          text={T.limitNext(next.weeklyLimit, minuteText(next.from))}
        />
      ) : null}
      <Line text={T.weeklyRule} />
      <Text nativeID="weekly-limit-label" style={[styles.label, textFont]}>
        {T.limitField}
      </Text>
      <TextInput
        accessibilityLabel={T.limitField}
        aria-label={T.limitField}
        aria-invalid={wrong}
        value={typed}
        onChangeText={(text) => {
          setTyped(text);
          // The error goes away with the first keystroke and is not judged again until the next
          // save.
          setWrong(false);
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        onSubmitEditing={save}
        style={[styles.input, textFont]}
      />
      {wrong ? <Text style={[styles.fieldMessage, textFont]}>{T.limitWrong}</Text> : null}
      <View style={styles.row}>
        <SmallButton text={T.saveLimit} onPressed={busy ? undefined : save} />
        {limits.weeklyLimit !== null && !(next && next.weeklyLimit === null) ? (
          <SmallButton
            text={T.removeLimit}
            onPressed={
              busy ? undefined : () => change(() => PlayLimitsService.setWeekly(null), T.limitWrong)
            }
          />
        ) : null}
      </View>
    </Section>
  );
}

/**
 * The buttons stay while a pause is on, so another length can be sent; the end time shown is
 * whatever the backend answers. Each value in PAUSE_DAYS needs an entry in T.pauseDays, whose type
 * does not reveal a missing one.
 */
function Pause({ limits, busy, change }: SectionProps): ReactElement {
  return (
    <Section title={T.pauseTitle}>
      {limits.pauseUntil !== null ? (
        <Line testID="paused-until" text={T.pausedUntil(minuteText(limits.pauseUntil))} />
      ) : null}
      <Line text={T.pauseRule} />
      <View style={styles.row}>
        {PAUSE_DAYS.map((days) => (
          <SmallButton
            key={days}
            text={T.pauseDays[days]}
            onPressed={
              busy ? undefined : () => change(() => PlayLimitsService.pause(days), T.changeFailed)
            }
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * Three views in turn: the lengths, a question in two steps, and, once excluded, only the end
 * time. Choosing 12 sets { months: 12, step: 1 }, the yes button moves it to step 2, and only the
 * button of step 2 sends the request.
 */
function Exclusion({ limits, busy, change }: SectionProps): ReactElement {
  // Self-exclusion is asked twice: the length, then the last word.
  const [asked, setAsked] = useState<{ months: (typeof EXCLUSION_MONTHS)[number]; step: 1 | 2 }>();
  // Must stay below useState: a return above it would change the number of hooks between renders
  // once an exclusion arrives.
  if (limits.excludedUntil !== null)
    return (
      <Section title={T.exclusionTitle}>
        <Line testID="excluded-until" text={T.excludedUntil(minuteText(limits.excludedUntil))} />
      </Section>
    );
  const length = asked ? T.exclusionMonths[asked.months] : '';
  return (
    <Section title={T.exclusionTitle}>
      <Line text={T.exclusionRule} />
      {asked === undefined ? (
        <View style={styles.row}>
          {EXCLUSION_MONTHS.map((months) => (
            <SmallButton
              key={months}
              text={T.exclusionMonths[months]}
              onPressed={busy ? undefined : () => setAsked({ months, step: 1 })}
            />
          ))}
        </View>
      ) : (
        <View style={styles.confirm} accessibilityRole="alert">
          <Line text={asked.step === 1 ? T.confirmFirst(length) : T.confirmSecond(length)} />
          <View style={styles.row}>
            <SmallButton
              text={asked.step === 1 ? T.yesExclude : T.confirmExclude}
              onPressed={
                busy
                  ? undefined
                  : asked.step === 1
                    ? () => setAsked({ months: asked.months, step: 2 })
                    : () => {
                        // The question closes before the request is sent. If the request fails,
                        // the length buttons are back and both steps have to be gone through
                        // again.
                        const { months } = asked;
                        setAsked(undefined);
                        change(() => PlayLimitsService.exclude(months), T.changeFailed);
                      }
              }
            />
            <SmallButton text={T.cancel} onPressed={() => setAsked(undefined)} />
          </View>
        </View>
      )}
    </Section>
  );
}

/**
 * Keeps the weeks in the order of the answer. The full start time is the key, so two weeks must
 * not share one.
 */
function Spending({ limits }: { limits: PlayLimits }): ReactElement {
  return (
    <Section title={T.spentTitle}>
      <Line testID="spent-this-week" text={T.spentThisWeek(limits.thisWeek.spent)} />
      <View testID="spent-weeks">
        {limits.pastWeeks.map((week) => (
          <Line key={week.from} text={T.weekOf(dayText(week.from), week.spent)} />
        ))}
      </View>
    </Section>
  );
}

/**
 * Each call makes a new controller, so an opened page does not share one with an earlier opening.
 */
export const responsiblePlay = (): Page => new ResponsiblePlayController().data;

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has loaded. The same holds for styles.
 */
const textFont = { fontFamily: MyTheme.textStyle().fontFamily };

/**
 * The texts align to the right for Arabic, and the input is at least MIN_TOUCH high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  column: { paddingHorizontal: 12, paddingBottom: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  centredText: { textAlign: 'center' },
  title: { color: WHITE, fontSize: 22, textAlign: 'center', marginVertical: 8 },
  section: {
    marginTop: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.18)',
  },
  sectionTitle: { color: WHITE, fontSize: 18, textAlign: 'right', marginBottom: 4 },
  line: { color: WHITE, fontSize: 14, textAlign: 'right', marginVertical: 2 },
  label: { color: WHITE, fontSize: 14, textAlign: 'right', marginTop: 8 },
  input: {
    backgroundColor: WHITE,
    color: '#000000',
    borderRadius: 4,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
    marginTop: 4,
    fontSize: 16,
    textAlign: 'right',
  },
  fieldMessage: { color: FIELD_MESSAGE_COLOR, fontSize: 12, marginTop: 4, textAlign: 'right' },
  problem: {
    color: FIELD_MESSAGE_COLOR,
    backgroundColor: WHITE,
    borderRadius: 8,
    padding: 8,
    fontSize: 14,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', marginTop: 6 },
  buttonMargin: { margin: 4 },
  confirm: { marginTop: 6, padding: 8, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.25)' },
});
