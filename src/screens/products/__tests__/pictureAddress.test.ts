import { pictureUriOf } from '../pictureAddress';

const register = { base: 'http://127.0.0.3:5050', origins: ['http://127.0.0.2:5050', 'http://127.0.0.3:5050'] };

describe('pictureUriOf', () => {
  type Case = [title: string, imagePath: unknown, expected: string | null];
  it.each<Case>([
    ['a relative path is asked of the Register', '/images/101.png', 'http://127.0.0.3:5050/images/101.png'],
    ['blanks around it are dropped', '  /images/101.png ', 'http://127.0.0.3:5050/images/101.png'],
    ['a path without its leading slash too', 'images/101.png', 'http://127.0.0.3:5050/images/101.png'],
    ['an absolute address at another address of the Register', 'http://127.0.0.2:5050/images/1.png', 'http://127.0.0.2:5050/images/1.png'],
    ['an absolute address elsewhere is never loaded', 'http://example.com/1.png', null],
    ['nor one on the Register host at another port', 'http://127.0.0.2:8080/1.png', null],
    ['nor one that hides another host behind user info', 'http://127.0.0.2:5050@example.com/1.png', null],
    ['nor https elsewhere', 'https://example.com/1.png', null],
    ['nor a host-relative address', '//example.com/1.png', null],
    ['nor backslashes, which browsers read as slashes', '/\\example.com/1.png', null],
    ['nor another scheme', 'file:///etc/passwd', null],
    ['a picture held in the record', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['an empty path is no picture', '', null],
    ['blanks only are no picture', '   ', null],
    ['null is no picture', null, null],
    ['a number is no picture', 12, null],
  ])('%s', (_title, imagePath, expected) => {
    expect(pictureUriOf(imagePath, register)).toBe(expected);
  });

  it('without a Register (demo) only a picture held in the record shows', () => {
    expect(pictureUriOf('/images/101.png', null)).toBeNull();
    expect(pictureUriOf('http://127.0.0.2:5050/images/1.png', null)).toBeNull();
    expect(pictureUriOf('data:image/png;base64,AAAA', null)).toBe('data:image/png;base64,AAAA');
  });
});
