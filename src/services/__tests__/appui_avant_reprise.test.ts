/**
 * @jest-environment jsdom
 */
// L'appui donné avant la reprise sur une commande dessinée qui n'est pas un lien : gardé par le
// script de l'en-tête, rejoué une seule fois quand l'application tient la commande ; jamais
// gardé quand le navigateur (lien, formulaire) ou React s'en charge déjà.
import { guetterAppuis, rejouerAppui } from '../appui_avant_reprise'

type Fenetre = Window & { __veskoAppui?: unknown; __veskoAppuisRepris?: boolean }

beforeAll(() => guetterAppuis())

beforeEach(() => {
  document.body.innerHTML = `
    <div id="root">
      <button id="filtres" type="button"><span id="icone">⚙</span> Filtres</button>
      <div id="ville" role="button">Ville : Garoua</div>
      <a id="carte" href="/a/1"><div id="dans-carte" role="button">Voir</div></a>
      <button id="inactif" type="button" disabled>Inactif</button>
      <div id="grise" role="button" aria-disabled="true">Grisé</div>
      <form><input id="champ"><button id="envoyer">Envoyer</button></form>
    </div>`
  delete (window as Fenetre).__veskoAppui
  delete (window as Fenetre).__veskoAppuisRepris
})

const element = (id: string) => document.getElementById(id)!

/** React reprend la commande : son gestionnaire de clic, qui compte les appuis reçus. */
function reprendre(id: string): jest.Mock {
  const appui = jest.fn()
  element(id).onclick = appui
  return appui
}

/** Un appui qui ne déclenche pas l'action par défaut (pas de navigation ni d'envoi dans jsdom). */
function toucher(id: string) {
  const evenement = new MouseEvent('click', { bubbles: true, cancelable: true })
  element(id).addEventListener('click', (e) => e.preventDefault(), { once: true })
  element(id).dispatchEvent(evenement)
}

it.each([
  ['un bouton', 'filtres', 'filtres'],
  ['l’icône d’un bouton', 'icone', 'filtres'],
  ['un élément de rôle bouton', 'ville', 'ville'],
])('%s touché avant la reprise est rejoué une fois, après elle', (_nom, touche, commande) => {
  toucher(touche)
  const appui = reprendre(commande)
  rejouerAppui({ fin: true })
  rejouerAppui({ fin: true })
  expect(appui).toHaveBeenCalledTimes(1)
})

it.each([
  ['un lien (le navigateur le suit)', 'dans-carte'],
  ['un bouton inactif', 'inactif'],
  ['un élément grisé', 'grise'],
  ['le bouton d’un formulaire (le navigateur l’envoie)', 'envoyer'],
])('%s n’est pas rejoué', (_nom, id) => {
  toucher(id)
  const appui = reprendre(id)
  rejouerAppui({ fin: true })
  expect(appui).not.toHaveBeenCalled()
})

it('une commande que React tient déjà reçoit l’appui elle-même : jamais rejoué en plus', () => {
  const appui = reprendre('filtres')
  toucher('filtres')
  expect(appui).toHaveBeenCalledTimes(1)
  rejouerAppui({ fin: true })
  expect(appui).toHaveBeenCalledTimes(1)
})

it('un écran encore à reprendre garde son appui jusqu’à la fin de la reprise', () => {
  toucher('filtres')
  // La racine est reprise, pas encore l'écran des filtres.
  rejouerAppui()
  const appui = reprendre('filtres')
  rejouerAppui({ fin: true })
  expect(appui).toHaveBeenCalledTimes(1)
})

it('un appui que la fin de la reprise ne peut rejouer est oublié, et les suivants ne sont plus gardés', () => {
  toucher('filtres')
  rejouerAppui({ fin: true })
  const appui = reprendre('filtres')
  rejouerAppui({ fin: true })
  toucher('ville')
  const ville = reprendre('ville')
  rejouerAppui({ fin: true })
  expect(appui).not.toHaveBeenCalled()
  expect(ville).not.toHaveBeenCalled()
})

it('un appui ailleurs (le champ) remplace celui qui attendait', () => {
  toucher('filtres')
  toucher('champ')
  const appui = reprendre('filtres')
  rejouerAppui({ fin: true })
  expect(appui).not.toHaveBeenCalled()
})

it('une commande retirée de la page avant la reprise n’est pas rejouée', () => {
  toucher('filtres')
  const appui = reprendre('filtres')
  element('filtres').remove()
  rejouerAppui({ fin: true })
  expect(appui).not.toHaveBeenCalled()
})

it('une page redessinée au lieu d’être reprise : la commande de même nom, au même rang, reçoit l’appui une fois', () => {
  const deux =
    '<button id="%1" type="button">Trier</button><button id="%2" type="button">Trier</button>'
  element('root').insertAdjacentHTML(
    'beforeend',
    deux.replace('%1', 'trier-1').replace('%2', 'trier-2'),
  )
  toucher('trier-2')
  // L'application remplace tout le contenu par le sien.
  element('root').innerHTML = deux.replace('%1', 'neuf-1').replace('%2', 'neuf-2')
  const premier = reprendre('neuf-1')
  const second = reprendre('neuf-2')
  rejouerAppui({ fin: true })
  rejouerAppui({ fin: true })
  expect(premier).not.toHaveBeenCalled()
  expect(second).toHaveBeenCalledTimes(1)
})
