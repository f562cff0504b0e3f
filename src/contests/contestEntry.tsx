// The contest entry page: the running contest with its card price and the buy button, or the
// closed notice, or the no-contest view.
import React, { useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { PlayLimitsService } from '@/account/playLimits/PlayLimits';

import { ZolKey, ZolMain } from '@/keplo';
import type { ViewContext, ZolStatelessView } from '@/keplo';
import { pages } from '@/pages/table';
import type { Page } from '@/pages/table';
import type { HttpResponse } from '@/platform/http';
import type { ContestPriviteData } from '@/records/contest';
import { FIELD_MESSAGE_COLOR } from '@/shell/a11y/field';
import { ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { zolNavigatorReplace } from '@/shell/navOps';
import { MyTheme } from '@/shell/theme';
import { CustomText, CustomWhiteButton, Ticket } from '@/shell/views';
import { Contests, contestAhead } from './Contests';
import { Lines, TICKET_SIZE, isThereAconsts } from './ContestViews';
import { ENTRY, FACTS } from './texts';
import { shortWhenText } from './drawFacts';
import { REMINDER_TEXTS, closesAt, drawReminders, openedOf, timesOf } from './reminders';
import { ReminderOffer } from './reminderOffer';

// The contest entry page

const entryKeys = [new ZolKey<ContestEntryController>()] as const;

export class ContestEntryController {
  data!: ZolMain<ContestEntryController>;
  /** The running contest, loaded by each of the page's loads (its first may have started early). */
  readonly loadContest: () => Promise<ContestPriviteData>;

  constructor(early?: Promise<HttpResponse>) {
    this.loadContest = early ? contestAhead(early) : () => Contests.getCurrentContest();
    this._start();
  }

  _start(): ZolMain<ContestEntryController> {
    this.data = new ZolMain(this, (box) => <ContestEntryView app={box.app} box={box} />, entryKeys);
    return this.data;
  }
}

function ContestEntryView({ app }: ZolStatelessView<ContestEntryController>): ReactElement {
  return templet(
    <ZolFutuer
      request={() => app.loadContest().then(opened)}
      builder={(context, contest) => isThereAconsts(entryContent(contest, context), contest)}
    />,
    true,
    true,
  );
}

/** The user opened this contest: without a card, a reminder comes before entries close. */
function opened(contest: ContestPriviteData): ContestPriviteData {
  const times = openedOf(contest, Contests.currentContest);
  if (times !== null && contest.getTime() > 0)
    drawReminders.contestOpened(times).catch(() => undefined);
  return contest;
}

/** The prize, when entries close and when the draw is, one line each. */
export function contestFacts(contest: ContestPriviteData): string[] {
  const lines: string[] = [];
  if (contest.prize_name) lines.push(FACTS.prize(contest.prize_name));
  const times = openedOf(contest, Contests.currentContest);
  const draw = timesOf(contest);
  // Entries that stay open until the draw close with it: one line says both.
  if (times !== null && closesAt(times) < times.drawAt)
    lines.push(FACTS.closes(shortWhenText(closesAt(times))));
  if (draw !== null)
    lines.push(
      (times !== null && closesAt(times) === draw.drawAt ? FACTS.drawAndClose : FACTS.draw)(
        shortWhenText(draw.drawAt),
      ),
    );
  return lines;
}

/** Whole minutes in a duration of milliseconds, made positive, the fraction dropped. */
export function wholeMinutes(ms: number): number {
  return Math.abs(Math.trunc(ms / 60_000));
}

function entryContent(contest: ContestPriviteData, context: ViewContext | null): ReactElement {
  return <EntryContent contest={contest} context={context} />;
}

function EntryContent({
  contest,
  context,
}: {
  contest: ContestPriviteData;
  context: ViewContext | null;
}): ReactElement {
  // On a low screen the facts of the contest take the room above the ticket, and the
  // reminder's offer, while it stands, some of the ticket's.
  const low = useWindowDimensions().height < 700;
  const [asking, setAsking] = useState(false);
  const [heldBack, setHeldBack] = useState<string | null>(null);
  const [offered, setOffered] = useState(false);
  const d = contest.getTime();
  if (d < 0) {
    return (
      <View style={styles.centred}>
        <Lines
          margin={8}
          lines={[ENTRY.closed1, ENTRY.closed2, `${wholeMinutes(d)}${ENTRY.minutes}`]}
        />
      </View>
    );
  }
  return (
    <View style={[styles.centred, { paddingTop: low ? 8 : 50, justifyContent: 'flex-start' }]}>
      {heldBack !== null ? (
        // The user's limits hold the card back: their reason takes the card's place.
        <Text accessibilityRole="alert" style={styles.heldBack} testID="held-back">
          {heldBack}
        </Text>
      ) : (
        <Ticket size={low && offered ? TICKET_SIZE * 0.72 : TICKET_SIZE} hidden />
      )}
      <CustomText
        text={`${ENTRY.pricePrefix}${contest.price}${ENTRY.dinar}`}
        fontSizePreset={0.24}
      />
      <View style={styles.facts} testID="contest-facts">
        {contestFacts(contest).map((line) => (
          <CustomText key={line} text={line} fontSizePreset={0.19} style={styles.ruleText} />
        ))}
      </View>
      <View style={styles.rule}>
        <CustomText text={ENTRY.rightAnswerEnters} fontSizePreset={0.2} style={styles.ruleText} />
      </View>
      <ReminderOffer text={REMINDER_TEXTS.offerEntry} compact={low} onShown={setOffered} />
      <View style={{ height: low ? 6 : 22 }} />
      <CustomWhiteButton
        width={3.5}
        height={0.3}
        radius={20}
        text={ENTRY.buy}
        onPressed={
          context && !asking
            ? () => {
                // The user's limits are asked first: a card they hold back is said here, before
                // the payment page opens and any money can move.
                setAsking(true);
                const go = (why: string | null) => {
                  setAsking(false);
                  setHeldBack(why);
                  if (why === null) zolNavigatorReplace(context, pages.paymentMethod(contest).play);
                };
                PlayLimitsService.refusalFor(contest.id).then(go, () => go(null));
              }
            : undefined
        }
      />
    </View>
  );
}

/**
 * The contest entry page; `early`, the answer of its index request when it went out before this
 * code came.
 */
export const contestEntry = (early?: Promise<HttpResponse>): Page =>
  new ContestEntryController(early).data;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rule: { marginTop: 8, paddingHorizontal: 16 },
  facts: { marginTop: 6, paddingHorizontal: 16, alignItems: 'center' },
  ruleText: { textAlign: 'center' },
  heldBack: {
    marginVertical: 12,
    marginHorizontal: 16,
    padding: 8,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    color: FIELD_MESSAGE_COLOR,
    fontSize: 14,
    textAlign: 'center',
    fontFamily: MyTheme.textStyle().fontFamily,
  },
});
