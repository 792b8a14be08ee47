declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_WEB_ORIGIN?: string;
  /** The backend gateway's base address; empty means the origin the app is served from. */
  readonly VITE_GATEWAY_BASE?: string;
  /** WeChat open-platform app id for the web sign-in; unset, a browser offers the development sign-in. */
  readonly VITE_WECHAT_APP_ID?: string;
}
