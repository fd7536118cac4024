/**
 * The floor for the audio benchmarks: a bare page that fetches a book's track list from the
 * catalogue service and plays it with one plain Audio element, nothing else.
 *   ?mode=tap&book=ID      a tap on the tile fetches the list and plays the first track
 *   ?mode=advance&book=ID  as tap, then each track's end waits 500 ms and plays the next one
 */
/** A bare page's head and its one book tile (#book), up to its script. */
export function bareBookPageHead(title: string): string {
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font: 14px sans-serif; }
  #book { margin: 16px; height: 160px; border-radius: 10px; background: #29cc44; }
</style>
</head>
<body>
<div id="book" data-testid="baseline-book"></div>`;
}

export function baselinePageHtml(serviceUrl: string): string {
  return `${bareBookPageHead('baseline')}
<script>
  const params = new URLSearchParams(location.search);
  const mode = params.get('mode') || 'tap';
  const book = params.get('book') || '1001';
  const service = ${JSON.stringify(serviceUrl)};
  let audio;
  let tracks = [];
  let index = 0;
  document.getElementById('book').addEventListener('click', async () => {
    const answer = await fetch(service + '/tamsu/resource/detail/list?id=' + book);
    const envelope = await answer.json();
    tracks = envelope.data.resources.map((track) => track.resourceUrl);
    index = 0;
    audio = new Audio(tracks[0]);
    if (mode === 'advance') {
      audio.addEventListener('ended', () => {
        setTimeout(() => {
          index += 1;
          if (index >= tracks.length) return;
          audio.src = tracks[index];
          audio.play();
        }, 500);
      });
    }
    audio.play();
  });
</script>
</body>
</html>
`;
}
