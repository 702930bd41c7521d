import { anyPicture } from './picture';

describe('anyPicture', () => {
  const CLOUD = 'http://192.168.1.5:8787';

  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['none stays none', undefined, CLOUD, undefined],
    ['any address is kept', 'http://img.example.in/shop.jpg', CLOUD, 'http://img.example.in/shop.jpg'],
    ["a path from the cloud's root gets its origin", '/demo-images/shop.svg', CLOUD, `${CLOUD}/demo-images/shop.svg`],
    ['without a cloud origin the path is kept for the page to resolve', '/demo-images/shop.svg', undefined, '/demo-images/shop.svg'],
    ['a path naming another host is kept as it is', '//example.in/shop.jpg', CLOUD, '//example.in/shop.jpg'],
  ])('%s', (_name, address, cloudOrigin, shown) => {
    expect(anyPicture(address, cloudOrigin)).toBe(shown);
  });
});
