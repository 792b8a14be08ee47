import './theme.css';
import { boot } from './boot';

const root = document.getElementById('app')!;
boot(root).catch((err: unknown) => {
  // Never a blank screen: say what happened and how to recover.
  console.error(err);
  root.innerHTML = '<p style="padding:80px 24px;text-align:center;color:#5b635e">启动失败，请关闭后重新打开应用</p>';
});
