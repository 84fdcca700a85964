/**
 * @jest-environment jsdom
 */
// Inscription du service worker sur le web : une fois, après le chargement de la page, jamais en
// développement ; un refus du navigateur est signalé sans casser le démarrage.
import type * as ServiceWorkerWeb from '../service_worker.web'

/**
 * The type comes from a type-only import, erased at run time, so the module itself is loaded only
 * by charger.
 */
type Module = typeof ServiceWorkerWeb

let register: jest.Mock
let prevenir: jest.SpyInstance

/**
 * isolateModules runs its callback synchronously, so module is assigned by the time it is
 * returned. Globals must be set before the call if the module is to see them while loading.
 */
function charger(): Module {
  let module: Module | undefined
  // Un module neuf par essai : il retient qu'il a déjà inscrit le service worker.
  jest.isolateModules(() => {
    module = require('../service_worker.web')
  })
  return module!
}

function developpement(actif: boolean) {
  Object.assign(globalThis, { __DEV__: actif })
}

/**
 * readyState is a read-only getter in jsdom, hence the redefinition; configurable allows the next
 * test to define it again.
 */
function etatPage(etat: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { value: etat, configurable: true })
}

// The fake serviceWorker is also configurable, which is what lets a later test delete it. Each
// test starts from a supporting browser outside development mode.
beforeEach(() => {
  register = jest.fn().mockResolvedValue({})
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
  prevenir = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
  developpement(false)
})

afterEach(() => {
  developpement(true)
  prevenir.mockRestore()
})

it('inscrit /sw.js pour tout le site une seule fois, après le chargement de la page', () => {
  // The page is still loading, so two calls must register nothing yet. Two load events then yield
  // one registration, which covers both a repeated call and a repeated event.
  etatPage('interactive')
  const { enregistrerServiceWorker } = charger()
  enregistrerServiceWorker()
  enregistrerServiceWorker()
  expect(register).not.toHaveBeenCalled()

  window.dispatchEvent(new Event('load'))
  window.dispatchEvent(new Event('load'))
  expect(register).toHaveBeenCalledTimes(1)
  expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' })
})

it('inscrit tout de suite une page déjà chargée', () => {
  etatPage('complete')
  charger().enregistrerServiceWorker()
  expect(register).toHaveBeenCalledTimes(1)
})

it('n’inscrit rien en développement ni sans prise en charge du navigateur', () => {
  etatPage('complete')
  developpement(true)
  charger().enregistrerServiceWorker()
  expect(register).not.toHaveBeenCalled()

  developpement(false)
  // With the property gone, the call must simply do nothing; charger gives a fresh module, so the
  // earlier call in this test has no influence.
  delete (navigator as { serviceWorker?: unknown }).serviceWorker
  expect(() => charger().enregistrerServiceWorker()).not.toThrow()
})

it('signale un refus du navigateur sans rejet laissé sans suite', async () => {
  etatPage('complete')
  const refus = new Error('SecurityError')
  register.mockRejectedValueOnce(refus)
  charger().enregistrerServiceWorker()
  // The function is not awaited, so these two turns of the microtask queue let the rejection reach
  // its handler before the warning is checked.
  await Promise.resolve()
  await Promise.resolve()
  expect(prevenir).toHaveBeenCalledWith("Le service worker n'a pas pu être inscrit.", refus)
})
