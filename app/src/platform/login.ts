// Login providers the browser lacks: carrier one-click login and WeChat authorization.

/** Carrier one-click login; not available in a browser. */
export function oneClickLogin(): Promise<{ access_token: string; openid: string }> {
  return Promise.reject(new Error('univerify not available'))
}

/** WeChat authorization and profile; not available outside the WeChat SDK. */
export function wechatAuthorize(): Promise<{ openid: string; unionid: string; avatar: string; nickname: string }> {
  return Promise.reject(new Error('weixin not available'))
}
