/**
 * Fills the rows element with 500 plain rows through one innerHTML assignment.
 */
const main = document.getElementById('rows');
if (main) {
  const html: string[] = [];
  for (let i = 0; i < 500; i++)
    html.push(`<div class="row"><b>App ${i}</b>A generated app number ${i}</div>`);
  main.innerHTML = html.join('');
}
