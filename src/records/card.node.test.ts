import { Card2, HistoryTicket, Ticket3 } from './card';
import { Contest, Order, OrderUser, WinnerEntry } from './winners';
import { Questions, Winner } from './contest';
import { decodeWith, outcome } from './fixtures.testing';

describe('the card, order and winners-list records', () => {
  it.each<[string, (v: unknown) => unknown, string, string | null]>([
    ['a card', Ticket3.fromJson, '{"id":9,"contest_id":7,"code":"0042","sold":0}', null],
    ['a card whose code is a number', Ticket3.fromJson, '{"code":42}', 'code'],
    ['a card whose id is text', Ticket3.fromJson, '{"id":"9"}', 'id'],
    [
      'an order reply with a text card id',
      Card2.fromJson,
      '{"card_id":"9","user_id":2,"id":31}',
      null,
    ],
    ['an order reply with a numeric card id', Card2.fromJson, '{"card_id":9,"id":31}', 'card_id'],
    ['an order reply with a real id', Card2.fromJson, '{"card_id":"9","id":31.0}', 'id'],
    [
      'a history order',
      HistoryTicket.fromJson,
      '{"id":1,"card_id":9,"answer":2,"card":{"code":"7"}}',
      null,
    ],
    ['a history order with a text card id', HistoryTicket.fromJson, '{"card_id":"9"}', 'card_id'],
    ['a history order whose card is text', HistoryTicket.fromJson, '{"card":"9"}', 'card'],
    [
      'a history order whose card code is a number',
      HistoryTicket.fromJson,
      '{"card":{"code":7}}',
      'card.code',
    ],
    ['a winner', Winner.fromJson, '{"id":1,"code":"0042","winner":1}', null],
    [
      'a winners-list element',
      WinnerEntry.fromJson,
      '{"id":1,"contest":{"price":"5","winner_image":"w.png"},"order":{"user":{"name":"سارة"}}}',
      null,
    ],
    [
      'a winners-list contest with a numeric price',
      WinnerEntry.fromJson,
      '{"contest":{"price":5}}',
      'contest.price',
    ],
    [
      'a winners-list contest with a numeric draw time',
      Contest.fromJson,
      '{"pull_at":1623358830}',
      'pull_at',
    ],
    [
      'a winners-list order whose user is a list',
      WinnerEntry.fromJson,
      '{"order":{"user":[]}}',
      'order.user',
    ],
    ['a buyer with a text status', OrderUser.fromJson, '{"status":"1"}', 'status'],
    ['an order with a real answer', Order.fromJson, '{"answer":1.5}', 'answer'],
    ['a list where an object is expected', Ticket3.fromJson, '[]', ''],
    ['a text where an object is expected', Card2.fromJson, '"{}"', ''],
    ['null where an object is expected', WinnerEntry.fromJson, 'null', ''],
  ])('%s', (_, fromJson, text, failedAt) => {
    const got = outcome(fromJson, text);
    if (failedAt === null) expect(got).toHaveProperty('ok');
    else expect(got).toEqual({ failedAt });
  });

  it('reads the nested records of a winners-list element', () => {
    const w = decodeWith(
      WinnerEntry.fromJson,
      '{"id":1,"code":"0042","contest":{"id":7,"price":"5","winner_image":"w 1.png"},' +
        '"order":{"id":4,"user":{"id":2,"name":"سارة","image":null}}}',
    );
    expect(w.contest).toBeInstanceOf(Contest);
    expect(w.contest).toMatchObject({ id: 7, price: '5', winner_image: 'w 1.png' });
    expect(w.order?.user).toBeInstanceOf(OrderUser);
    expect(w.order?.user).toMatchObject({ name: 'سارة', image: null });
  });

  it('writes keys in order, nested records only when present, never the order id', () => {
    const t = decodeWith(Ticket3.fromJson, '{"updated_at":"u","code":"0042","id":9}');
    t.orderId = '31';
    expect(Object.keys(t.toJson())).toEqual([
      'id',
      'contest_id',
      'code',
      'sold',
      'winner',
      'created_at',
      'updated_at',
    ]);
    expect(JSON.stringify(t.toJson())).not.toContain('31');

    expect(Object.keys(decodeWith(Card2.fromJson, '{"id":1,"card_id":"2"}').toJson())).toEqual([
      'card_id',
      'user_id',
      'updated_at',
      'created_at',
      'id',
    ]);
    const bare = decodeWith(WinnerEntry.fromJson, '{"id":1}').toJson();
    expect(Object.keys(bare)).toEqual([
      'id',
      'contest_id',
      'code',
      'sold',
      'winner',
      'created_at',
      'updated_at',
    ]);
    const full = decodeWith(
      WinnerEntry.fromJson,
      '{"id":1,"order":{"user":{}},"contest":{}}',
    ).toJson();
    expect(Object.keys(full).slice(-2)).toEqual(['contest', 'order']);
    expect(Object.keys(full.order as object)).toContain('user');
    expect(Object.keys(decodeWith(Questions.fromJson, '{}').toJson())).not.toContain('pivot');
  });
});
