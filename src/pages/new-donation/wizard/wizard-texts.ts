/** Every text of the wizard that is not a label in a template, in the words the user sees. */

export const WIZARD_TITLE = 'Nova Doação'
/** What each step mark is read as, step 1 to 4. */
export const STEP_NAMES = [
  'Doador e declarações',
  'Contato e endereço',
  'Valor e forma de pagamento',
  'Confirmação e pagamento',
] as const

// Notices.
export const SAVE_FAILED = 'Não foi possível salvar o doador!'
export const CHECK_FAILED = 'Não foi possível verificar o doador!'
/**
 * Worded apart from CHECK_FAILED: a check that ran out of time can simply be tried again, and the
 * text says so.
 */
export const CHECK_TIMED_OUT = 'A verificação demorou muito! Por favor, tente novamente.'
export const PAYMENT_FAILED = 'Não foi possível realizar o pagamento!'
export const PAYMENT_UNKNOWN_TITLE = 'Pagamento sem resposta'
/**
 * Says the payment may have gone through, not that it failed: with no answer a charge cannot be
 * ruled out, so the user is sent to the list before paying again. PAYMENT_FAILED makes the
 * opposite claim and must not stand in for it.
 */
export const PAYMENT_UNKNOWN =
  'Não recebemos a resposta do pagamento, e ele pode ter sido realizado. Confira a lista de doações antes de tentar de novo.'
export const PAYMENT_REPEAT_TITLE = 'Tentar o pagamento de novo?'
export const PAYMENT_REPEAT =
  'O pagamento anterior ficou sem resposta e pode ter sido realizado. Confira a lista de doações antes de tentar de novo.'
export const PAYMENT_REPEAT_YES = 'Tentar de novo'
export const PAYMENT_REPEAT_NO = 'Cancelar'
export const PAYMENT_CHANGED_TITLE = 'Fazer um novo pagamento?'
/**
 * Goes further than PAYMENT_REPEAT: another amount, method or card makes a separate payment, so
 * the earlier one may still be charged as well. The warning of a double charge belongs to this
 * case alone.
 */
export const PAYMENT_CHANGED =
  'O pagamento anterior ficou sem resposta e pode ter sido realizado. Com outro valor, outra forma de pagamento ou outro cartão, este será um novo pagamento, e o(a) doador(a) poderá ser cobrado(a) duas vezes.'
export const PAYMENT_CHANGED_YES = 'Novo pagamento'
export const PAYMENT_CHANGED_NO = 'Cancelar'
export const PAYMENT_FOUND_TITLE = 'Pagamento encontrado'
/**
 * Claims only that the donation is listed with its payment pending; being found there does not
 * mean it was paid.
 */
export const PAYMENT_FOUND_PENDING =
  'Esta doação já está na lista de doações, com o pagamento pendente. Acompanhe-a por lá.'
export const PAYMENT_PENDING_MET = 'Há um pagamento desta doação sem resposta, que pode ter sido realizado.'
export const PAYMENT_CHECKING = 'Conferindo a lista de doações…'
/**
 * A full sentence of its own, so the time can follow it: with "14:05" the pair ends "Lista de
 * doações conferida às 14:05."
 */
export const PAYMENT_STILL_UNKNOWN = 'O resultado do pagamento ainda é desconhecido.'
/** Follows PAYMENT_STILL_UNKNOWN, with the time the list was read. */
export const paymentCheckedAt = (time: string): string => `Lista de doações conferida às ${time}.`
/**
 * Tells of a failed reading of the list, not of a failed payment, whose outcome stays as unknown
 * as before.
 */
export const PAYMENT_CHECK_FAILED = 'Não foi possível conferir a lista de doações.'
export const PAYMENT_CHECK_AGAIN = 'Conferir de novo'
export const LEAVE_UNKNOWN_TITLE = 'Sair sem saber o resultado?'
/**
 * A promise about behaviour: the attempt stays stored on the device, and the same donation made
 * again brings a warning and a check of the list. It has to change together with that behaviour.
 * DISCARD_TEXT says the reverse, that what was typed is lost.
 */
export const LEAVE_UNKNOWN_TEXT =
  'O pagamento ficou sem resposta e pode ter sido realizado. Ele fica guardado neste aparelho: ao fazer esta doação de novo, o aplicativo avisa e confere a lista de doações.'
export const LEAVE_UNKNOWN_CONFIRM = 'Sair'
export const LEAVE_UNKNOWN_CANCEL = 'Ficar'
export const REFUSAL_TITLE = 'Ops!'
export const OK = 'OK'
export const BANK_SLIP_LINK_COPIED = 'Link do boleto copiado!'
export const BANK_SLIP_SHARE_TITLE = 'Boleto da doação'
export const DISCARD_TITLE = 'Descartar esta doação?'
export const DISCARD_TEXT = 'Os dados digitados serão perdidos.'
export const DISCARD_CONFIRM = 'Descartar'
export const DISCARD_CANCEL = 'Continuar editando'

// Lines under the fields.
export const emailSuggestionText = (address: string): string => `Você quis dizer ${address}?`
export const CEP_FIRST = 'Preencha este campo primeiro'
export const CEP_INVALID = 'O CEP precisa ser válido'
export const CEP_OFFLINE = 'Sem conexão: o endereço será buscado quando a conexão voltar.'
export const FILLED_BY_LOOKUP = 'Este campo é preenchido automaticamente'
/**
 * The sample shows both separators, a dot for thousands and a comma for cents: 1.064,10 is one
 * thousand and sixty-four reais and ten centavos.
 */
export const AMOUNT_PASTE_REFUSED = 'Valor colado não reconhecido: use o formato 1.064,10'
export const CARD_HOLDER_HELP = 'O titular deve ser o doador'
/**
 * Counts digits only; the card record's number also holds the mask's spaces, so its length is
 * greater.
 */
export const CARD_NUMBER_HELP = 'O número deve ter 16 dígitos'
export const CARD_CVV_HELP = 'O CVV deve ter 3 ou 4 dígitos'

/** The donor's four declarations; the 10 % one names the income year before the donation. */
export function declarationTexts(incomeYear: number): readonly [string, string, string, string] {
  // The year is printed as given, with nothing subtracted here: for a donation made in 2026 the
  // caller passes 2025. The tuple type fixes the count at four, so adding or dropping a
  // declaration fails to compile until the type changes too.
  return [
    'NÃO sou permissionário(a) do serviço público.',
    'Minha doação NÃO é de fonte estrangeira.',
    `NÃO estou doando mais do que 10% da minha renda bruta de ${incomeYear}.`,
    'NÃO sou beneficiário(a) de programa social (Ex: Bolsa Família).',
  ]
}

// Completion.
export const CARD_DONE_HEADING = 'Parabéns, doação recebida com sucesso!'
export const CARD_DONE_TEXT = 'Deu tudo certo, um e-mail foi enviado para o(a) doador(a) e para o(a) pré-candidato(a).'
/**
 * Speaks of an intention, where the card's heading says the donation was received: a slip is still
 * unpaid when it is issued.
 */
export const BANK_SLIP_DONE_HEADING = 'A intenção de doação foi registrada com sucesso!'
export const BANK_SLIP_DONE_TEXT = 'Clique no botão abaixo para visualizar o boleto bancário.'
/** Shown in place of the link text when the backend created the slip but sent no usable address. */
export const BANK_SLIP_URL_MISSING_TEXT =
  'O boleto foi gerado, mas o endereço para visualizá-lo não está disponível. Acompanhe a doação na lista de doações.'
/** Follows the bold word "Atenção!" and one space. */
export const BANK_SLIP_NOTICE_TEXT =
  'A confirmação do pagamento do boleto bancário demora até 3 dias úteis. Assim que identificarmos o pagamento, você receberá um e-mail contendo o recibo de pré-doação eleitoral.'
