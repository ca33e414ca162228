/**
 * The caption under a meme: the source's name and the sub-forum prefix go, and one escaped ">" is
 * restored. Each step touches the first occurrence only, as the captions come from the server.
 */
export function cleanCaption(title: string): string {
  return title.replace('reddit', '').replace('Reddit', '').replace('r/', '').replace('&gt;', '>');
}
