/*
 * Browser tests of the sign-in screen: ordinary and administrator accounts, a refused password, a
 * slow or missing network, and the links that lead out of the screen. What the worker sees is
 * checked through texts and fields, while `serverRequests` tells what the local server received,
 * so a request that must go out once, or not at all, can be counted. The tests share only the
 * message constants; where one alters the network or the loading of scripts, the place of that
 * step among the others is part of what it checks.
 */
import { expect, test } from './fixtures';
import { catchOutsidePages, openMenu, screenshot, signIn, taskHome } from './steps';

// The login as a worker does it, against the local server.

const FAILURE =
  'Falha ao logar, confira o login/senha, internet e a versão do app. Caso o erro continue, entre em contato com o suporte.';
const WEAK = 'Sua internet está fraca! Certifique-se de uma boa conexão para fazer o carregamento.';
const NOT_FOUND = 'A loja que você digitou não existe!';

test('an ordinary user signs in and lands on "Tarefas"', async ({ page, serverRequests }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByText('Versão 1.0.0', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'login');

  // The password goes out in lower case, which is how the server holds it.
  await page.getByPlaceholder('Login').fill('maria');
  await page.getByPlaceholder('Senha').fill('Maria123');
  await page.getByText('Entrar', { exact: true }).click();

  await expect(taskHome(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarefas' })).toBeVisible();
  // A count of zero means the login has left the page, not merely that it is hidden.
  await expect(page.getByPlaceholder('Login')).toHaveCount(0);
  const logins = await serverRequests({ method: 'POST', path: '/api/v2/kelbo-login' });
  expect(logins).toHaveLength(1);
  expect(logins[0]!.auth).toBe(false);
  // The recorded body has the password masked, so this settles the field names and the user. That
  // `Maria123` is accepted shows in the task home having opened.
  expect(logins[0]!.body).toEqual({ nome: 'maria', senha: '[oculta]' });
});

test('a wrong password shows the failure text and empties the fields', async ({ page, login }) => {
  await login(page, 'maria', 'errada');
  await expect(page.getByText(FAILURE)).toBeVisible();
  await expect(page.getByPlaceholder('Login')).toHaveValue('');
  await expect(page.getByPlaceholder('Senha')).toHaveValue('');
  await expect(page.getByText('Carregando informações do app.')).toHaveCount(0);

  // The text stays through the next attempt and goes once a sign-in succeeds.
  await signIn(page, login);
  // Signing out draws the login again, and the old failure text must not come back with it.
  await openMenu(page);
  await page.getByText('Sair ', { exact: true }).click();
  await expect(page.getByPlaceholder('Login')).toBeVisible();
  await expect(page.getByText(FAILURE)).toHaveCount(0);
});

test('before the signed-in part has arrived, a wrong password fails at once and a right one waits for it', async ({
  page,
  login,
}) => {
  // The part (the signed-in screens and the store's code) is held on its way, as on a slow link.
  let release: () => void = () => {};
  // The promise runs its callback at once, so `release` already holds the real resolver when the
  // route is set. The empty function above only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  // A route catches only requests made after it is set, so it comes before the first `login`.
  await page.route(/\/signedInPart-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await login(page, 'maria', 'errada');
  await expect(page.getByText(FAILURE)).toBeVisible();
  await expect(page.getByPlaceholder('Senha')).toHaveValue('');

  await login(page, 'maria', 'maria123');
  await expect(page.getByText('Carregando informações do app.')).toBeVisible();
  // The part is still held here, so the old failure text goes when the password is accepted, not
  // when the task home is drawn.
  await expect(page.getByText(FAILURE)).toHaveCount(0);
  release();
  await expect(taskHome(page)).toBeVisible();
});

test('offline, "Entrar" shows the weak-internet warning and sends nothing', async ({
  page,
  context,
  login,
  serverRequests,
}) => {
  await page.goto('/');
  // The login screen has to be loaded before the network goes.
  await context.setOffline(true);
  await login(page, 'maria', 'maria123');
  await expect(page.getByText(WEAK)).toBeVisible();

  await page.getByText('Tentar novamente', { exact: true }).click();
  await expect(page.getByText(WEAK)).toBeVisible();
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText(WEAK)).toHaveCount(0);
  // Giving up on a weak connection keeps what was typed, unlike a refused password, which empties
  // the fields.
  await expect(page.getByPlaceholder('Senha')).toHaveValue('maria123');

  await page.getByText('Entrar', { exact: true }).click();
  await expect(page.getByText(WEAK)).toBeVisible();
  await context.setOffline(false);
  // Read before the retry below, which does send a login. Up to here there were three tries
  // offline: the first press, the retry and the second press.
  expect(await serverRequests({ path: '/api/v2/kelbo-login' })).toEqual([]);
  await page.getByText('Tentar novamente', { exact: true }).click();
  await expect(taskHome(page)).toBeVisible();
});

test('an administrator picks a store; a store typed 012 is store 12 and the paths carry 012', async ({
  page,
  login,
  serverRequests,
}) => {
  await login(page, 'admin', 'admin123');
  await expect(page.getByText('Digite o número da loja:')).toBeVisible();
  const field = page.getByTestId('store-number');

  await field.fill('99');
  // The number is checked while it is typed: the text is there before "Continuar" is pressed, and
  // the press leaves the prompt open.
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await page.getByText('Continuar', { exact: true }).click();
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await expect(page.getByText('Digite o número da loja:')).toBeVisible();
  await screenshot(page, 'login-store');

  await field.fill('012');
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
  await page.getByText('Continuar', { exact: true }).click();
  await expect(taskHome(page)).toBeVisible();

  // One request for the list, although both 99 and 012 were checked: typing a number does not
  // fetch the stores again.
  const lists = await serverRequests({ method: 'GET', path: '/api/v2/zup/lojas' });
  expect(lists).toHaveLength(1);
  expect(lists[0]!.auth).toBe(true);
  // The pattern leaves the number open, so a load under `12` or for another store would turn up in
  // the comparison instead of being filtered out.
  const loads = await serverRequests({ method: 'GET', path: /^\/api\/v2\/zup\/\d+\/tarefas$/ });
  expect(loads.map((r) => r.path)).toEqual(['/api/v2/zup/012/tarefas']);
});

test('"Cancelar" closes the store prompt, which keeps the typed store', async ({ page, login }) => {
  await login(page, 'admin', 'admin123');
  await page.getByTestId('store-number').fill('7');
  await page.getByText('Cancelar', { exact: true }).click();
  await expect(page.getByText('Digite o número da loja:')).toHaveCount(0);

  // The form is still filled in, so the press alone brings the prompt back. The kept 7 is checked
  // again without being typed, and the not-found text shows at once.
  await page.getByText('Entrar', { exact: true }).click();
  await expect(page.getByTestId('store-number')).toHaveValue('7');
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
});

test('the forgot-password warning leads to the support chat', async ({ page, context }) => {
  // Set on the context because the chat opens as a new page, which handlers of the first page
  // would not cover.
  await catchOutsidePages(context);
  await page.goto('/');
  await page.getByText('Esqueci minha senha', { exact: true }).click();
  await expect(
    page.getByText('Você será encaminhado para o nosso suporte para redefinir a senha.'),
  ).toBeVisible();

  // The wait starts before the click; started after it, it could miss a popup that opens at once.
  const popup = page.waitForEvent('popup');
  await page.getByText('Continuar', { exact: true }).click();
  const chat = await popup;
  expect(chat.url()).toMatch(
    /^https:\/\/api\.whatsapp\.com\/send\?phone=\d+&text=Preciso%20de%20ajuda%20para%20redefinir%20a%20minha%20senha\.$/,
  );
  await expect(page.getByText('Continuar', { exact: true })).toHaveCount(0);
});

// `as const` keeps the pairs as tuples, so `link` is a string and `address` a pattern rather than
// either of the two. The space at the end of a label does not matter to `getByText`, which trims
// whitespace even with `exact`.
for (const [link, address] of [
  ['Versão 1.0.0', /\/loja-app$/],
  ['Política de Privacidade ', /\/privacidade$/],
] as const) {
  test(`"${link}" opens its page`, async ({ page }) => {
    await page.goto('/');
    const popup = page.waitForEvent('popup');
    await page.getByText(link, { exact: true }).click();
    expect((await popup).url()).toMatch(address);
  });
}

test('the scripts the sign-in needs have arrived before "Entrar" is pressed', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder('Login').fill('maria');
  await page.getByPlaceholder('Senha').fill('maria123');
  // What the login fetches once it is drawn, as it has by the time a worker has typed.
  await page.waitForLoadState('networkidle');
  // Listening starts only after the page has gone quiet, so the list holds just the scripts
  // requested from the press onwards.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.getByText('Entrar', { exact: true }).click();
  await expect(taskHome(page)).toBeVisible();
  expect(scripts).toEqual([]);
});
