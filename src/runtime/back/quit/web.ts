/**
 * What a browser shows once the app has quit: a tab cannot close itself, so a page of the app's own says so and
 * opens the app again at its start.
 */
export function showQuitPage(): void {
  const page = document.createElement('main')
  page.className = 'quit-page'
  const icon = document.createElement('img')
  icon.className = 'quit-icon'
  icon.src = './icons/icon.svg'
  icon.alt = ''
  icon.width = 72
  icon.height = 72
  const title = document.createElement('h1')
  title.className = 'quit-title'
  title.textContent = '已退出 Corvela'
  const note = document.createElement('p')
  note.className = 'quit-note'
  note.textContent = '感谢您的使用，欢迎随时回来。'
  const reopen = document.createElement('button')
  reopen.type = 'button'
  reopen.className = 'quit-reopen'
  reopen.textContent = '重新打开'
  // The app's start, as the installed app opens it: not whatever address the page had come to.
  const start = new URL('./', document.baseURI).href
  reopen.addEventListener('click', () => location.replace(start))
  page.append(icon, title, note, reopen)
  document.body.replaceChildren(page)
  reopen.focus()
}
