// At start: the outcome of a draw the user held cards in, told once in a dialog (a win with the
// way to claim the prize).
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { UserAuth } from '@/account/UserAuth';
import type { ViewContext } from '@/keplo';
import { pages } from '@/pages/table';
import { debugLog } from '@/platform/log';
import { zolNavigatorPush } from '@/shell/navOps';
import { ORANGE, WHITE } from '@/shell/theme';
import { CustomText, CustomWhiteButton } from '@/shell/views';
import { errorName } from '@/backend';
import { shortWhenText } from './drawFacts';
import { drawNews } from './drawNews';
import type { DrawNews } from './drawNews';
import { NEWS, OUTCOME } from './texts';

/** The dialog's first line for one draw's outcome. */
export function newsText(news: DrawNews): string {
  // The phrase for the draw, built from its time and prize, is the same for both outcomes; a win
  // then adds its single code, a loss the whole list of codes.
  const draw = NEWS.drawOf(shortWhenText(news.drawAt), news.prize);
  return news.kind === 'won' ? NEWS.won(news.code, draw) : NEWS.lost(news.codes, draw);
}

/**
 * One dialog carries the news of several draws: a line per draw, keyed by its contest id. The
 * claim text and the contact button appear once however many draws were won, and not at all when
 * none was.
 */
export function DrawNewsDialog({
  news,
  context,
  close,
}: {
  news: readonly DrawNews[];
  context: ViewContext;
  close: () => void;
}): ReactElement {
  // A single win among the draws is enough, so one won and two lost still show the way to claim.
  const won = news.some((n) => n.kind === 'won');
  return (
    <View style={styles.dialog} testID="draw-news">
      {news.map((n) => (
        <CustomText
          key={n.contestId}
          text={newsText(n)}
          color={WHITE}
          fontSizePreset={0.24}
          style={styles.centred}
        />
      ))}
      {won ? (
        <CustomText
          text={OUTCOME.claim}
          color={WHITE}
          fontSizePreset={0.22}
          style={styles.centred}
        />
      ) : null}
      <View style={styles.buttons}>
        {won ? (
          <CustomWhiteButton
            text={OUTCOME.contact}
            width={2}
            height={0.3}
            radius={20}
            onPressed={() => {
              // The dialog closes before the contact page is pushed, so it does not stay open over
              // that page.
              close();
              zolNavigatorPush(context, pages.contact().play);
            }}
          />
        ) : null}
        <CustomWhiteButton text={NEWS.ok} width={1.4} height={0.3} radius={20} onPressed={close} />
      </View>
    </View>
  );
}

/** Tells the signed-in user, once, the outcome of each draw that has taken place since. */
export async function tellDrawNews(): Promise<void> {
  try {
    // The context is read after this wait, so the dialog opens on the context that holds once the
    // news has arrived.
    const news = await drawNews.dueNews();
    const context = UserAuth.context;
    // Past this line the list has at least one entry, which the label below relies on when it
    // takes the first.
    if (news.length === 0 || context === null) return;
    // The label speaks the first draw's line even when the dialog lists several. A tap outside
    // dismisses the dialog, so the OK button is not the sole way out.
    context.dialogs.open(
      (close) => <DrawNewsDialog news={news} context={context} close={close} />,
      {
        barrierDismissible: true,
        label: newsText(news[0]),
      },
    );
  } catch (e) {
    // A failure while reading the news or opening the dialog ends here as a log line, so the
    // caller at start gets no rejection from it.
    debugLog(`draw news: not told (${errorName(e)})`);
  }
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: ORANGE,
    borderColor: WHITE,
    borderWidth: 3,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    alignItems: 'center',
    maxWidth: 340,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', justifyContent: 'center' },
});
