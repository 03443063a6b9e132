// Command-line entry of the demo back office: `tsx backoffice/main.ts --port 8080 ...`.
import { linhaDeImplantacao, textoAjuda, lerOpcoes } from './config';
import { startBackOffice, ROTAS } from './server';

/**
 * Settings are read first, so a bad flag or a help request ends the run before `startBackOffice`
 * is called; once started, a signal closes the server and ends the process.
 */
async function main(): Promise<void> {
  let opcoes: ReturnType<typeof lerOpcoes>;
  try {
    opcoes = lerOpcoes(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(textoAjuda());
    // Code 2 marks a usage error, while a failed start or close gives 1. Since `process.exit`
    // never returns, `opcoes` counts as assigned below.
    process.exit(2);
  }
  if (opcoes.ajuda) {
    console.log(textoAjuda());
    return;
  }
  console.log('Preparing the sample company (the first start builds the archives)...');
  const bo = await startBackOffice({ ...opcoes, log: (linha) => console.log(linha) });
  // Taken from the server's own config, because `opcoes` holds only what was set and would lack
  // the defaults.
  const { ftp, vendedores, arquivos } = bo.config;
  // These are the demo values the README documents; a real deployment has no such server.
  console.log(
    [
      '',
      `Orvel demo back office: ${bo.url}/`,
      linhaDeImplantacao(bo.config),
      `  endpoint directory    ${bo.directoryUrl}`,
      `  archives              ${bo.url}${ROTAS.arquivos}  (HTTP Basic ${arquivos.usuario} / ${arquivos.senha})`,
      `  accepted uploads      ${bo.uploadsDir}`,
      '',
      'FTP screen:',
      `  Servidor ${ftp.servidor}   Porta ${ftp.porta}   Diretório ${ftp.pasta}   Usuário ${ftp.usuario}   Senha ${ftp.senha}`,
      '',
      'Baixar Dados (Matrícula / Senha):',
      ...vendedores.map((v) => `  ${v.MATRICULA} / ${v.senha}   (${v.NOME_RAZAOSOCIAL}, code ${v.CODIGO}, company ${v.CNPJ}_${v.EMPRESA})`),
      '',
    ].join('\n'),
  );
  const parar = () => {
    bo.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second signal of the same kind finds no handler and kills the process, even
  // while `close` is still pending.
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
