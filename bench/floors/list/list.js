// The list floor: the app's rows (same markup, same CSS, same texts) in a fixed pool of slots,
// each placed by its own transform and refilled by rewriting its texts when the window moves.
// The slots stay in list order in the DOM, as a screen reader needs. Nothing else runs.

const ROW_HEIGHT = 72
/** Rows drawn beyond each edge of the viewport. */
const OVERSCAN = 4

const scroller = document.querySelector('[data-bench-scroller]')
const list = document.querySelector('.donation-list')
const countLine = document.querySelector('.count-line')

function span(className, parent) {
  const element = document.createElement('span')
  element.className = className
  parent.append(element)
  return element
}

/** A text after a blank when not the first, as the app writes them (the button's name reads well). */
function textSpan(className, parent) {
  const text = document.createTextNode('')
  if (parent.childNodes.length > 0) parent.append(' ')
  span(className, parent).append(text)
  return text
}

/** One slot: the app's row markup, with its text nodes kept for rewriting. */
function makeSlot() {
  const row = document.createElement('li')
  row.className = 'donation-row'
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'donation-button'
  row.append(button)
  const bar = span('donation-bar', button)
  bar.setAttribute('aria-hidden', 'true')
  const start = span('donation-col', button)
  button.append(' ')
  const end = span('donation-col donation-col-end', button)
  const texts = [
    textSpan('donation-amount', start),
    textSpan('donation-sub', start),
    textSpan('donation-date', end),
    textSpan('donation-sub', end),
  ]
  return { row, bar, texts, index: -1 }
}

/** Moves a slot in the list, keeping its state, the cheaper way where the browser has one. */
function moveBefore(list, node, before) {
  if (typeof list.moveBefore === 'function' && node.isConnected) list.moveBefore(node, before)
  else list.insertBefore(node, before)
}

function fill(slot, index, rows) {
  const [barClass, ...values] = rows[index]
  slot.index = index
  slot.row.style.transform = `translateY(${index * ROW_HEIGHT}px)`
  slot.row.setAttribute('aria-posinset', String(index + 1))
  slot.bar.className = barClass === '' ? 'donation-bar' : `donation-bar ${barClass}`
  slot.texts.forEach((text, i) => {
    if (text.data !== values[i]) text.data = values[i]
  })
}

async function main() {
  const all = await (await fetch('rows.json')).json()
  const wanted = Number(new URLSearchParams(location.search).get('rows'))
  const rows = wanted > 0 ? all.slice(0, wanted) : all
  countLine.textContent = `${all.length} registros`
  list.dataset.rowCount = String(rows.length)
  list.style.height = `${rows.length * ROW_HEIGHT}px`
  const poolSize = Math.min(rows.length, Math.ceil(scroller.clientHeight / ROW_HEIGHT) + 1 + 2 * OVERSCAN)
  /** In list order: slots[i] shows row first + i. */
  let slots = []
  let first = 0
  for (let i = 0; i < poolSize; i++) {
    const slot = makeSlot()
    slot.row.setAttribute('aria-setsize', String(rows.length))
    fill(slot, i, rows)
    slots.push(slot)
    list.append(slot.row)
  }

  function place() {
    const top = Math.max(0, scroller.scrollTop - list.offsetTop)
    const next = Math.min(Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN), rows.length - poolSize)
    const shift = next - first
    if (shift === 0) return
    if (Math.abs(shift) >= poolSize) {
      slots.forEach((slot, i) => fill(slot, next + i, rows))
    } else if (shift > 0) {
      // The slots that left the top are refilled with the rows entering at the bottom.
      const moved = slots.slice(0, shift)
      slots = [...slots.slice(shift), ...moved]
      moved.forEach((slot, i) => fill(slot, first + poolSize + i, rows))
      for (const slot of moved) moveBefore(list, slot.row, null)
    } else {
      const moved = slots.slice(shift)
      slots = [...moved, ...slots.slice(0, shift)]
      moved.forEach((slot, i) => fill(slot, next + i, rows))
      const anchor = slots[moved.length]?.row ?? null
      for (const slot of moved) moveBefore(list, slot.row, anchor)
    }
    first = next
  }
  scroller.addEventListener('scroll', place, { passive: true })
  document.body.dataset.ready = 'true'
}

void main()
