// This week's draw: the prize of the running contest and its picture.
import React from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZolKey, ZolMain } from '@/keplo';
import type { Page } from '@/pages/table';
import { ZolFutuer } from '@/shell/httpStats';
import { templet } from '@/shell/MainTemplet';
import { whiteA } from '@/shell/theme';
import { CustomText } from '@/shell/views';
import { Contests } from './Contests';
import { getPic, isThereAconsts } from './ContestViews';

const weekKeys = [new ZolKey<thisWeekDrawController>()] as const;

export class thisWeekDrawController {
  data!: ZolMain<thisWeekDrawController>;

  constructor() {
    this._start();
  }

  _start(): ZolMain<thisWeekDrawController> {
    this.data = new ZolMain(this, () => <ThisWeekDrawView />, weekKeys);
    return this.data;
  }
}

function ThisWeekDrawView(): ReactElement {
  return templet(
    <ZolFutuer
      request={() => Contests.getCurrentContest()}
      builder={(_, contest) =>
        isThereAconsts(
          <View style={styles.page}>
            <View style={styles.weekName}>
              <CustomText
                text={contest.prize_name ?? ''}
                color={whiteA(0.6)}
                fontSizePreset={0.3}
              />
            </View>
            <View style={styles.weekPicture}>{getPic(contest)}</View>
            <View />
          </View>,
          contest,
        )
      }
    />,
    true,
    true,
  );
}

export const thisWeekDraw = (): Page => new thisWeekDrawController().data;

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', alignItems: 'center' },
  weekName: { alignSelf: 'flex-start', margin: 15 },
  weekPicture: { alignSelf: 'stretch', flex: 1 },
});
