import { mapsLink, type MapsTarget } from './maps_link';

describe('the directions hand-off link', () => {
  const cases: [string, MapsTarget, string][] = [
    [
      '2400 E Francis St, Ontario, CA 91761',
      'android',
      'geo:0,0?q=2400%20E%20Francis%20St%2C%20Ontario%2C%20CA%2091761',
    ],
    [
      '2400 E Francis St, Ontario, CA 91761',
      'ios',
      'https://maps.apple.com/?daddr=2400%20E%20Francis%20St%2C%20Ontario%2C%20CA%2091761',
    ],
    [
      '2400 E Francis St, Ontario, CA 91761',
      'web',
      'https://www.openstreetmap.org/directions?to=2400%20E%20Francis%20St%2C%20Ontario%2C%20CA%2091761',
    ],
    // A unit number's "#" would start a fragment, "&" a second parameter, if left as they are.
    [
      'Unit #4 & 5, 13500 Valley Blvd',
      'android',
      'geo:0,0?q=Unit%20%234%20%26%205%2C%2013500%20Valley%20Blvd',
    ],
    [
      'Suite 200/B, 1 Main St',
      'web',
      'https://www.openstreetmap.org/directions?to=Suite%20200%2FB%2C%201%20Main%20St',
    ],
    // Non-Latin text goes as UTF-8, and a line break of a multi-line address becomes a space.
    [
      '上海市浦东新区\n世纪大道 100 号',
      'ios',
      'https://maps.apple.com/?daddr=%E4%B8%8A%E6%B5%B7%E5%B8%82%E6%B5%A6%E4%B8%9C%E6%96%B0%E5%8C%BA%20%E4%B8%96%E7%BA%AA%E5%A4%A7%E9%81%93%20100%20%E5%8F%B7',
    ],
    [
      '東京都千代田区丸の内1-9-1',
      'android',
      'geo:0,0?q=%E6%9D%B1%E4%BA%AC%E9%83%BD%E5%8D%83%E4%BB%A3%E7%94%B0%E5%8C%BA%E4%B8%B8%E3%81%AE%E5%86%851-9-1',
    ],
  ];
  it.each(cases)('%j on %s', (address, target, link) => {
    expect(mapsLink(address, target)).toBe(link);
    // What the maps app reads back is the address itself (on one line).
    const query = new URL(link.replace(/^geo:0,0/, 'geo://x')).searchParams;
    expect(query.get({ android: 'q', ios: 'daddr', web: 'to' }[target])).toBe(
      address.replace(/\s+/g, ' '),
    );
  });
});
