// npm run admin:create-operator -- <username>: creates an operator, or resets its password; the password comes from stdin.
import { openDatabase } from '../db/database';
import { readSettings, SettingsError } from '../settings';
import { checkPassword, checkUsername, MIN_PASSWORD_LENGTH, OperatorError, setOperatorPassword } from './operators';

const ESCAPE_SEQUENCE = new RegExp(String.raw`\u001b\[[0-9;]*[A-Za-z~]`, 'g');

/** Reads one line from a terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let value = '';
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (chunk: string) => {
      // Arrow and function keys arrive as escape sequences; they are not part of a password.
      for (const ch of chunk.replace(ESCAPE_SEQUENCE, '')) {
        if (ch === '\r' || ch === '\n') return finish();
        if (ch === '\u0003' || (ch === '\u0004' && value === '')) return finish(new OperatorError('已取消'));
        if (ch === '\u007f' || ch === '\b') value = [...value].slice(0, -1).join('');
        else if (ch >= ' ') value += ch;
      }
    };
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

/** The first line of piped input, so scripts can run `printf '%s\n' "$PW" | npm run …`. */
async function readPiped(): Promise<string> {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) text += chunk as string;
  return text.split('\n')[0]!.replace(/\r$/, '');
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return readPiped();
  const first = await readHidden(`请输入密码（至少 ${MIN_PASSWORD_LENGTH} 个字符，输入时不显示）：`);
  const problem = checkPassword(first);
  if (problem) throw new OperatorError(problem);
  const second = await readHidden('请再次输入密码：');
  if (first !== second) throw new OperatorError('两次输入的密码不一致');
  return first;
}

async function main(): Promise<number> {
  const username = process.argv[2]?.trim() ?? '';
  if (!username || process.argv.length > 3) {
    console.error('用法：npm run admin:create-operator -- <用户名>（密码从标准输入读取）');
    return 2;
  }
  const badName = checkUsername(username);
  if (badName) {
    console.error(badName);
    return 1;
  }
  const settings = readSettings();
  const password = await readPassword();
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    const { created } = await setOperatorPassword(db, username, password, Date.now());
    console.log(created ? `已创建操作员 ${username}` : `已重置操作员 ${username} 的密码，其原有登录已全部退出`);
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Only our own messages are shown; anything else is named, never dumped with its fields.
    if (error instanceof OperatorError || error instanceof SettingsError) console.error(error.message);
    else console.error('操作失败：', error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
