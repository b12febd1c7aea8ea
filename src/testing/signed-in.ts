/** The store of an agent signed in to the server at `root`: its bases and the session keys. */
export function signedInStore(root: string, userId = '7', token = 'tok'): Record<string, string> {
  return {
    isLoggedIn: 'true',
    remote_token: token,
    user_id: userId,
    url: root,
    API_URL: root + 'b/system/v1/',
    panel_url: root + 'b',
  };
}
