// The reference for the server routes: a bare node:http server that reads the
// request body and answers with the bytes and headers the membership server
// gave for the same route. Usage: node bench/bare-server.mjs PORT ANSWERS.json
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';

const [port, answersPath] = process.argv.slice(2);
/** "METHOD path" → { status, headers, body (base64) } */
const answers = new Map(
  Object.entries(JSON.parse(readFileSync(answersPath, 'utf8'))).map(([route, answer]) => [
    route,
    { ...answer, body: Buffer.from(answer.body, 'base64') },
  ]),
);

createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const answer = answers.get(`${request.method} ${request.url}`);
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    if (chunks.length > 0) JSON.parse(Buffer.concat(chunks).toString('utf8'));
    response.writeHead(answer.status, answer.headers).end(answer.body);
  });
}).listen(Number(port), '127.0.0.1', () => console.log('listening'));
