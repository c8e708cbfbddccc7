/**
 * The browser's one file chooser: the files picked, in order, or none when the user cancels.
 * Must run inside the tap that asked for it. `capture` asks phones for the back camera instead
 * of the album; `multiple` lets several files be picked at a time.
 */
export function chooseFiles(accept: string, capture = false, multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** One file, or null when the user cancels. */
export async function chooseFile(accept: string, capture = false): Promise<File | null> {
  return (await chooseFiles(accept, capture))[0] ?? null
}
