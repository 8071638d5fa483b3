import { answersBlockOfPage } from './page_answers_source';

const block = { 'cook-all.php': { fields: ['id'], rows: [['1'], ['2']] }, renditionWidth: 640 };

function pageWith(parts: [string, string][]) {
  document.body.innerHTML = parts
    .map(([id, text]) => `<script type="application/json" id="${id}">${text}</script>`)
    .join('');
}

describe('the answers a page carries', () => {
  const text = JSON.stringify(block);
  test.each([
    ['whole', [['velmora-answers', text]]],
    [
      'in parts',
      [
        ['velmora-answers', text.slice(0, 10)],
        ['velmora-answers-1', text.slice(10, 25)],
        ['velmora-answers-2', text.slice(25)],
      ],
    ],
  ] as [string, [string, string][]][])('are read %s', (_, parts) => {
    pageWith(parts);
    expect(answersBlockOfPage()).toEqual(block);
  });

  test.each([
    [
      'a part missing',
      [
        ['velmora-answers', text.slice(0, 10)],
        ['velmora-answers-2', text.slice(10)],
      ],
    ],
    ['no block', []],
  ] as [string, [string, string][]][])('with %s, are none', (_, parts) => {
    pageWith(parts);
    expect(answersBlockOfPage()).toBeUndefined();
  });
});
